// Builds src/ into the web root www/.
//
// Layout of the output:
//   www/build/vendor.js      the core platform layers (src/platform), one shared ES module
//   www/build/vendor-ui.js   the controls and the screen framework's widgets (src/platform/ui.ts)
//   www/build/main.js        the app bundle; pages are split into chunks loaded on demand
//   www/build/<component>.js each web-component page (sleep-timeline, sleep-timeline2, ...)
//   www/build/polyfills.js   the web-component polyfill script
//   www/build/main.css       the app's main style sheet
//   www/service-worker.js    the offline cache worker, with its toolkit in www/build/sw-toolkit.js
// Chunk names carry a hash of their content ([name]-[hash].js); entry names stay fixed, since pages and
// the service worker's lists name them. Each html page names the modules it needs up front, and every
// text file has .br and .gz copies beside it (scripts/delivery.mjs).
// Every module that imports src/platform is pointed at ./vendor.js or ./vendor-ui.js, so the layers
// exist once in a page however many bundles it loads. All scripts lie flat in build/ so that relative import stays valid.
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { moduleGraph, outputOf, precompress, writePreloads } from './delivery.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const out = join(root, 'www');
const platformDir = join(src, 'platform');

/** Bundles of modules that share the platform layers through vendor.js. */
const appEntries = {
  main: 'app/main.ts',
  polyfills: 'polyfills.ts',
  'sleep-timeline': 'components/sleep-timeline/sleep-timeline.ts',
  'sleep-timeline2': 'components/sleep-timeline/sleep-timeline2.ts',
  'alldiaries-overview': 'components/alldiaries-overview/alldiaries-overview.ts',
  'participantgroups-manager': 'components/participant-group/participantgroups-manager.ts',
  'tessel-date-picker': 'components/tessel-date-picker/tessel-date-picker.ts',
  'diary-screen': 'components/diary-screen/diary-screen.ts',
  'participant-group-backup': 'components/participant-group/backup/index.ts',
  'array-maker-page': 'components/array-maker-page/index.ts',
  'portal-older-configdialog': 'portal/older-configdialog.ts',
};

/**
 * The portal's host pages. They share no module with the bundles above but the platform layers, so they
 * are built apart: their CommonJS library (the QR code maker) then brings its helpers into their own
 * chunks, not into one that the app's start page loads.
 */
const portalEntries = {
  'portal-older': 'portal/older.ts',
  portal: 'portal/portal.ts',
  'portal-signin': 'portal/signin.ts',
  'portal-entry': 'portal/entry.ts',
};

/** Static files and folders copied as they are. */
const staticFiles = [
  'index.html',
  'sandbox.html',
  'date-picker-sandbox.html',
  'manifest.json',
  'assets',
  'portal/index.html',
  'portal/entry.html',
  'portal/portal.css',
  'portal/signin/index.html',
  'portal/older',
];

/** Build-time settings (src/app/settings.ts): each environment variable that is set is built in. */
const settingVariables = [
  'NOCTRA_VIEW_KEYWORD',
  'NOCTRA_REST_URL',
  'NOCTRA_SAMPLE_NAME',
  'NOCTRA_SAMPLE_EMAIL',
  'NOCTRA_SAMPLE_PASSWORD',
];
const settings = Object.fromEntries(
  settingVariables
    .filter((name) => process.env[name] !== undefined)
    .map((name) => [name, JSON.stringify(process.env[name])]),
);

/** The platform's shared modules: each source below src/platform belongs to exactly one of them. */
const UI_SOURCES = [
  'ui.ts',
  'controls/',
  'nav/widgets.ts',
  'nav/form-binding.ts',
  'nav/forms.ts',
  'nav/menu-controller.ts',
  'nav/search-bar.ts',
  'nav/side-menu.ts',
  'nav/sideways-drag.ts',
  'nav/slides.ts',
  'nav/sliding-item.ts',
  'nav/tabs.ts',
];
function vendorModuleOf(file) {
  const inside = relative(platformDir, file);
  if (inside.startsWith('..') || inside.startsWith('/')) return undefined;
  return UI_SOURCES.some((s) =>
    s.endsWith('/') ? inside.startsWith(s) : inside.replace(/(\/index)?\.ts$/, '') === s.replace(/\.ts$/, ''),
  )
    ? 'vendor-ui'
    : 'vendor';
}

/**
 * Points every import of src/platform at its shared module below `base` (vendor.js for the core,
 * vendor-ui.js for the controls and widgets), except the module being built itself.
 */
export function platformAsVendor(base = './', building = undefined) {
  return {
    name: 'platform-as-vendor',
    setup(build) {
      build.onResolve({ filter: /^\.|\/platform(\/|$)/ }, (args) => {
        if (args.kind === 'entry-point' || !args.resolveDir) return undefined;
        const target = resolve(args.resolveDir, args.path);
        const module = vendorModuleOf(
          target.endsWith('.ts')
            ? target
            : existsSync(`${target}.ts`)
              ? `${target}.ts`
              : join(target, 'index.ts'),
        );
        if (!module || module === building) return undefined;
        return { path: `${base}${module}.js`, external: true };
      });
    },
  };
}

export async function build({ minify = true } = {}) {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, 'build'), { recursive: true });
  const metafiles = [];
  const common = {
    bundle: true,
    metafile: true,
    minify,
    // Maps without the comment that names them: the servers name them in a SourceMap header.
    sourcemap: 'external',
    target: 'es2022',
    logLevel: 'warning',
    charset: 'utf8',
  };

  for (const [name, entry] of [
    ['vendor', 'index.ts'],
    ['vendor-ui', 'ui.ts'],
  ]) {
    const result = await esbuild.build({
      ...common,
      entryPoints: { [name]: join(platformDir, entry) },
      outdir: join(out, 'build'),
      format: 'esm',
      plugins: [platformAsVendor('./', name)],
    });
    metafiles.push(result.metafile);
  }
  for (const [entries, chunkNames] of [
    [appEntries, '[name]-[hash]'],
    [portalEntries, 'portal-[name]-[hash]'],
  ]) {
    const result = await esbuild.build({
      ...common,
      entryPoints: Object.fromEntries(Object.entries(entries).map(([name, file]) => [name, join(src, file)])),
      outdir: join(out, 'build'),
      format: 'esm',
      splitting: true,
      chunkNames,
      plugins: [platformAsVendor()],
      define: settings,
    });
    metafiles.push(result.metafile);
  }
  await esbuild.build({
    ...common,
    entryPoints: { main: join(src, 'app/app.css') },
    outdir: join(out, 'build'),
  });
  // Service workers are classic scripts: no ES modules, no vendor.js.
  await esbuild.build({
    ...common,
    entryPoints: { 'service-worker': join(src, 'service-worker.ts') },
    outdir: out,
    format: 'iife',
  });
  await esbuild.build({
    ...common,
    entryPoints: { 'sw-toolkit': join(platformDir, 'sw/index.ts') },
    outdir: join(out, 'build'),
    format: 'iife',
  });

  for (const name of staticFiles) {
    const from = join(src, name);
    if (existsSync(from)) cpSync(from, join(out, name), { recursive: true });
  }

  const graph = moduleGraph(metafiles, out);
  writePreloads(out, graph, {
    // The start page is the root page, shown at once, in the texts of a dictionary that the English one
    // always backs.
    'index.html': {
      modules: [outputOf(graph, join(src, 'pages/choose-activity/choose-activity.ts'))],
      fetches: ['assets/i18n/en.json'],
    },
  });
  await precompress(out);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await build({ minify: !process.argv.includes('--dev') });
  console.log(`built ${relative(process.cwd(), out) || '.'}/`);
}
