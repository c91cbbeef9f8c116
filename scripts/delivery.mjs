// How the built web root reaches a phone: each html page names up front, as <link rel="modulepreload">,
// every module its scripts import (so that the browser asks for them all in the first round trip after
// the page instead of one round per import level), and every text file gets brotli and gzip copies
// beside it that the servers send to browsers that accept them.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, posix, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Extensions of the files worth compressing; pictures and icons are compressed already or tiny. */
export const COMPRESSED_TYPES = ['.html', '.js', '.css', '.json', '.map', '.svg', '.txt'];

const toPosix = (path) => path.split(sep).join('/');

/**
 * The module graph of the built scripts, from esbuild metafiles: for each output below `outDir` (path
 * relative to it, with "/"), the outputs it imports statically and the source of its entry point.
 * Imports marked external (./vendor.js) are resolved beside the importing file.
 */
export function moduleGraph(metafiles, outDir, workingDir = process.cwd()) {
  const graph = new Map();
  const inOut = (file) => toPosix(relative(outDir, resolve(workingDir, file)));
  for (const { outputs } of metafiles) {
    for (const [file, output] of Object.entries(outputs)) {
      if (!file.endsWith('.js')) continue;
      const name = inOut(file);
      const imports = output.imports
        .filter((i) => i.kind === 'import-statement')
        .map((i) => (i.external ? posix.join(posix.dirname(name), i.path) : inOut(i.path)));
      graph.set(name, {
        imports,
        entryPoint: output.entryPoint ? toPosix(resolve(workingDir, output.entryPoint)) : undefined,
      });
    }
  }
  return graph;
}

/** Every module that `starts` import, directly or through others, the starts themselves included. */
export function staticClosure(graph, starts) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name) || !graph.has(name)) return;
    seen.add(name);
    for (const next of graph.get(name).imports) visit(next);
  };
  for (const start of starts) visit(start);
  return seen;
}

/** The output built from a source file (the chunk of a page loaded on demand, say). */
export function outputOf(graph, sourceFile) {
  const wanted = toPosix(sourceFile);
  for (const [name, node] of graph) if (node.entryPoint === wanted) return name;
  throw new Error(`no built module comes from ${sourceFile}`);
}

const MODULE_SCRIPT = /<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g;

/**
 * The page with preload links for the modules its module scripts import and for `extra` ones (modules
 * it loads on demand at once, or files it fetches). Links are written in the page's own style of
 * address (from the root, or relative to the page), in one block before its first script. `page` is
 * the page's path below the web root.
 */
export function withPreloads(html, page, graph, { modules = [], fetches = [] } = {}) {
  const pageDir = posix.dirname(page);
  const scripts = [...html.matchAll(MODULE_SCRIPT)].map((m) => m[1]);
  if (scripts.length === 0 && modules.length === 0 && fetches.length === 0) return html;
  const absolute = scripts.length > 0 ? scripts.every((src) => src.startsWith('/')) : false;
  const inRoot = (src) => (src.startsWith('/') ? src.slice(1) : posix.normalize(posix.join(pageDir, src)));
  const named = new Set(scripts.map(inRoot));
  const address = (name) => (absolute ? `/${name}` : posix.relative(pageDir, name));
  const preloaded = [...staticClosure(graph, [...named, ...modules])].filter((name) => !named.has(name));
  const links = [
    ...preloaded.map((name) => `<link rel="modulepreload" href="${address(name)}" />`),
    ...fetches.map((name) => `<link rel="preload" href="${address(name)}" as="fetch" crossorigin />`),
  ];
  if (links.length === 0) return html;
  const at = html.search(/^[ \t]*<script\b/m);
  let place = at >= 0 ? at : html.search(/^[ \t]*<\/head>/m);
  // Above a comment that speaks of the first script, not between the two.
  if (html.slice(0, place).trimEnd().endsWith('-->')) {
    const opened = html.lastIndexOf('<!--', place);
    place = html.lastIndexOf('\n', opened) + 1;
  }
  if (place < 0) throw new Error(`${page} has neither a script nor a </head> to put its preloads before`);
  const indent = html.slice(place).match(/^[ \t]*/)[0];
  const block = links.map((link) => `${indent}${link}\n`).join('');
  return `${html.slice(0, place)}${block}${html.slice(place)}`;
}

/** Writes the preload links into each built html page below `outDir`; `extras` by page path. */
export function writePreloads(outDir, graph, extras = {}) {
  for (const page of filesBelow(outDir).filter((file) => file.endsWith('.html'))) {
    const file = join(outDir, page);
    const html = readFileSync(file, 'utf8');
    const done = withPreloads(html, page, graph, extras[page]);
    if (done !== html) writeFileSync(file, done);
  }
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes `x.br` and `x.gz` beside each text file below `outDir`, each only when it is smaller than
 * the file itself (the servers then send the file as it is).
 */
export async function precompress(outDir) {
  const files = filesBelow(outDir).filter((file) => COMPRESSED_TYPES.includes(extname(file)));
  await Promise.all(
    files.map(async (name) => {
      const file = join(outDir, name);
      const body = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < body.length) writeFileSync(`${file}.br`, br);
      if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    }),
  );
}

/** Paths of all files below `dir`, relative to it, with "/". */
function filesBelow(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => toPosix(relative(dir, join(entry.parentPath ?? entry.path, entry.name))));
}
