// Builds src/ into the web root www/.
//
// Layout of the output:
//   www/build/vendor.js      the platform layers (src/platform), one shared ES module
//   www/build/controls.js    the control layers (src/platform/controls), shared by the component pages
//   www/build/main.js        the app bundle; pages are split into chunks loaded on demand
//   www/build/<component>.js each web-component page (sleep-timeline, sleep-timeline2, ...)
//   www/build/polyfills.js   the web-component polyfill script
//   www/build/main.css       the app's main style sheet
//   www/service-worker.js    the offline cache worker, with its toolkit in www/build/sw-toolkit.js
// Every module that imports src/platform is pointed at ./vendor.js (./controls.js for the control
// layers), so the layers exist once in a page however many bundles it loads. All scripts lie flat in build/ so that relative import stays valid.
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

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
  'participant-group-backup': 'components/participant-group/backup/index.ts',
  'array-maker-page': 'components/array-maker-page/index.ts',
  'portal-older': 'portal/older.ts',
  'portal-older-configdialog': 'portal/older-configdialog.ts',
  portal: 'portal/portal.ts',
  'portal-signin': 'portal/signin.ts',
  'portal-entry': 'portal/entry.ts',
  'tessel-date-picker': 'components/tessel-date-picker/tessel-date-picker.ts',
  'diary-screen': 'components/diary-screen/diary-screen.ts',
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

/**
 * Points imports of src/platform at the shared bundles under `base`: the control layers
 * (src/platform/controls) at controls.js, which only the component pages load, every other layer at
 * vendor.js, which the start page loads too.
 */
export function platformAsBundles(base = './') {
  return {
    name: 'platform-as-vendor',
    setup(build) {
      build.onResolve({ filter: /\/platform(\/|$)/ }, (args) => {
        const inside = relative(platformDir, resolve(args.resolveDir, args.path));
        if (inside.startsWith('..') || isAbsolute(inside)) return undefined;
        const controls = inside === 'controls' || inside.startsWith(`controls${sep}`);
        return { path: `${base}${controls ? 'controls' : 'vendor'}.js`, external: true };
      });
    },
  };
}

const platformAsVendor = platformAsBundles('./');

/** Inside controls.js: the other layers it uses come from vendor.js, so they exist once in a page. */
const controlsOnVendor = {
  name: 'controls-on-vendor',
  setup(build) {
    build.onResolve({ filter: /^\.\.?\// }, (args) => {
      const inside = relative(platformDir, resolve(args.resolveDir, args.path));
      if (inside.startsWith('..') || isAbsolute(inside)) return undefined;
      if (inside === 'controls' || inside.startsWith(`controls${sep}`)) return undefined;
      return { path: './vendor.js', external: true };
    });
  },
};

export async function build({ minify = true } = {}) {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, 'build'), { recursive: true });
  const common = {
    bundle: true,
    minify,
    sourcemap: true,
    target: 'es2022',
    logLevel: 'warning',
    charset: 'utf8',
  };

  await esbuild.build({
    ...common,
    entryPoints: { vendor: join(platformDir, 'index.ts') },
    outdir: join(out, 'build'),
    format: 'esm',
  });
  await esbuild.build({
    ...common,
    entryPoints: { controls: join(platformDir, 'controls', 'index.ts') },
    outdir: join(out, 'build'),
    format: 'esm',
    plugins: [controlsOnVendor],
  });
  await esbuild.build({
    ...common,
    entryPoints: Object.fromEntries(
      Object.entries(appEntries).map(([name, file]) => [name, join(src, file)]),
    ),
    outdir: join(out, 'build'),
    format: 'esm',
    splitting: true,
    chunkNames: '[name]-[hash]',
    plugins: [platformAsVendor],
    define: settings,
  });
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
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await build({ minify: !process.argv.includes('--dev') });
  console.log(`built ${relative(process.cwd(), out) || '.'}/`);
}
