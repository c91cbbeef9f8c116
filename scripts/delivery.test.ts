// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import * as esbuild from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: plain ES module without type declarations
import { moduleGraph, outputOf, precompress, withPreloads } from './delivery.mjs';

/**
 * Two entries that share a module, one of which loads a page on demand that imports a further one; the
 * shared layer is an outside module beside them, as vendor.js is.
 */
const SOURCES: Record<string, string> = {
  'main.ts':
    "import { shared } from './shared';\nimport { layer } from './layer.js';\nexport const open = () => import('./page');\nconsole.log(shared, layer);\n",
  'other.ts': "import { shared } from './shared';\nconsole.log(shared);\n",
  'shared.ts': "export const shared = 'night';\n",
  'page.ts': "import { deep } from './deep';\nexport const page = deep;\n",
  'deep.ts': "import { shared } from './shared';\nexport const deep = shared + ' and day';\n",
  'layer.ts': "export const layer = 'platform';\n",
};

describe('preloads from the build graph', () => {
  let dir: string;
  let graph: Map<string, { imports: string[] }>;
  let page: string;

  // One build serves the preload tests, which read `graph` and `page` without changing them.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'noctra-preload-'));
    for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(dir, name), text);
    // Splitting moves `shared.ts`, reached from both entries, into a `chunk-…` file of its own,
    // and the dynamic import gives `page.ts` a separate output. The external mark leaves
    // `./layer.js` as an import in `main.js`.
    const result = await esbuild.build({
      entryPoints: { main: join(dir, 'main.ts'), other: join(dir, 'other.ts') },
      outdir: join(dir, 'www', 'build'),
      bundle: true,
      splitting: true,
      format: 'esm',
      chunkNames: '[name]-[hash]',
      external: ['./layer.js'],
      metafile: true,
      logLevel: 'silent',
    });
    // Built into the same folder so that the external import finds it: `./layer.js` beside
    // `build/main.js` resolves to `build/layer.js`. Without this metafile in the graph,
    // `staticClosure` would skip that name and its link would be missing.
    const layer = await esbuild.build({
      entryPoints: { layer: join(dir, 'layer.ts') },
      outdir: join(dir, 'www', 'build'),
      format: 'esm',
      metafile: true,
      logLevel: 'silent',
    });
    graph = moduleGraph([layer.metafile, result.metafile], join(dir, 'www'));
    // The output name holds a hash, so it is looked up by source file; `outputOf` throws if the
    // page got no output of its own.
    page = outputOf(graph, join(dir, 'page.ts'));
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Reduces each link to "rel href" in document order, so the expectations below also fix the
  // order.
  const links = (html: string) =>
    [...html.matchAll(/<link rel="(\w+)" href="([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`);

  it('names every module the scripts import, the outside layer too, but not the scripts themselves', () => {
    const html = '<head>\n  <title>x</title>\n  <script src="build/main.js" type="module"></script>\n</head>';
    const done = withPreloads(html, 'index.html', graph);
    // The page chunk cannot turn up here, since `moduleGraph` keeps static imports and drops
    // dynamic ones.
    const shared = graph.get('build/main.js')!.imports.find((name) => name.includes('chunk-'));
    expect(shared).toMatch(/^build\/chunk-[A-Z2-7]{8}\.js$/);
    expect(links(done)).toEqual([`modulepreload ${shared}`, 'modulepreload build/layer.js']);
    // The links take over the script's indent of two spaces and stand directly above it.
    expect(done).toMatch(
      /^ {2}<link rel="modulepreload"[^\n]+\n {2}<link[^\n]+\n {2}<script src="build\/main\.js"/m,
    );
  });

  it('adds a page loaded on demand with what it imports, and fetched files, in the page style of address', () => {
    // The script address starts with "/", so links are written from the root even though the page
    // lies in `portal/`; a relative style would give `../build/…`.
    const html = '<head>\n<script type="module" src="/build/main.js"></script>\n</head>';
    const done = withPreloads(html, 'portal/entry.html', graph, {
      modules: [page],
      fetches: ['assets/i18n/en.json'],
    });
    const shared = graph.get('build/main.js')!.imports.find((name) => name.includes('chunk-'));
    // `deep.ts` has no link because it is bundled into the page chunk, and the shared chunk
    // appears once although main and page both import it.
    expect(links(done)).toEqual([
      `modulepreload /${shared}`,
      'modulepreload /build/layer.js',
      `modulepreload /${page}`,
      'preload /assets/i18n/en.json',
    ]);
    expect(done).toContain('as="fetch" crossorigin');
  });

  it('leaves a page without module scripts as it is', () => {
    // This script has no `type="module"` and no extras are passed, so the html is returned before
    // a place for links is looked for.
    const html = '<head><script>var a = 1;</script></head>';
    expect(withPreloads(html, 'sandbox.html', graph)).toBe(html);
  });

  it('writes brotli and gzip copies of text files only where they are smaller', async () => {
    const root = join(dir, 'copies');
    mkdirSync(root, { recursive: true });
    // 13 characters repeated 200 times make 2600 bytes, which shrink well. The three bytes of
    // `tiny.css` are outweighed by the gzip header and trailer alone.
    const text = 'awake asleep '.repeat(200);
    writeFileSync(join(root, 'big.js'), text);
    writeFileSync(join(root, 'tiny.css'), 'a{}');
    // The same compressible text under a picture's extension, so it is the extension and not the
    // size that rules out copies.
    writeFileSync(join(root, 'logo.png'), text);
    await precompress(root);
    expect(brotliDecompressSync(readFileSync(join(root, 'big.js.br'))).toString()).toBe(text);
    expect(gunzipSync(readFileSync(join(root, 'big.js.gz'))).toString()).toBe(text);
    // The name is compared along with the result so that a failure shows which file it was.
    for (const name of ['tiny.css.br', 'tiny.css.gz', 'logo.png.br', 'logo.png.gz'])
      expect([name, existsSync(join(root, name))]).toEqual([name, false]);
  });
});
