// The steps after `expo export` that the bundler has no hook for: the icon font cut to the glyphs the code
// names, a launch picture in index.html that needs no script, the font asked for beside the first chunk, and
// every text file precompressed so that the service sends gzip or Brotli without compressing per request.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '..');

type GlyphMap = Record<string, number>;
const GLYPH_MAP = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

function filesUnder(dir: string, keep: (name: string, full: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, keep);
    return keep(entry.name, full) ? [full] : [];
  });
}

// ---- icon font -----------------------------------------------------------------------------------------

export function readGlyphMap(): GlyphMap {
  return JSON.parse(readFileSync(GLYPH_MAP, 'utf8'));
}

/** Quoted words of a source that name a glyph: icon names are literals of the `IconName` type. */
export function iconNamesIn(source: string, glyphMap: GlyphMap): Set<string> {
  const names = new Set<string>();
  for (const match of source.matchAll(/(['"`])([a-z0-9_-]+)\1/g)) {
    if (Object.hasOwn(glyphMap, match[2]!)) names.add(match[2]!);
  }
  return names;
}

/**
 * Icon names put together at run time (a template with a placeholder, a joined text) escape the scan above:
 * the code must name every glyph whole.
 */
export function builtIconNames(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(
    /\b(?:name|icon|trailingIcon)\s*[=:]\s*\{?\s*(`[^`]*\$\{[^`]*`|['"][^'"]*['"]\s*\+)/g,
  ))
    found.push(match[1]!);
  return found;
}

export function sourceFiles(dir = path.join(root, 'src')) {
  return filesUnder(
    dir,
    (name, full) =>
      /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !full.split(path.sep).includes('testing'),
  );
}

export function usedIconNames(files = sourceFiles(), glyphMap = readGlyphMap()): string[] {
  const names = new Set<string>();
  for (const file of files)
    for (const name of iconNamesIn(readFileSync(file, 'utf8'), glyphMap)) names.add(name);
  return [...names].sort();
}

/**
 * Replaces the exported icon font by the glyphs the code uses, under a name of the new content's hash (the
 * old name is cached for a year and must keep meaning the whole font), and points the bundles at it.
 */
async function subsetIconFont(dist: string): Promise<string | undefined> {
  const fonts = filesUnder(path.join(dist, 'assets'), (name) => /^MaterialIcons\.[0-9a-f]+\.ttf$/.test(name));
  if (fonts.length === 0) return undefined;
  // The app's icon set knows these glyphs and no others; the test beside this file keeps them whole.
  const used: GlyphMap = JSON.parse(readFileSync(path.join(root, 'src/ui/iconGlyphs.json'), 'utf8'));
  const text = Object.values(used)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const scripts = filesUnder(path.join(dist, '_expo'), (name) => name.endsWith('.js'));
  let url: string | undefined;
  for (const font of fonts) {
    const cut = await subsetFont(readFileSync(font), text, { targetFormat: 'sfnt' });
    const hash = createHash('md5').update(cut).digest('hex');
    const renamed = path.join(path.dirname(font), `MaterialIcons.${hash}.ttf`);
    writeFileSync(font, cut);
    renameSync(font, renamed);
    const from = `/${path.relative(dist, font).split(path.sep).join('/')}`;
    url = `/${path.relative(dist, renamed).split(path.sep).join('/')}`;
    for (const script of scripts) {
      const code = readFileSync(script, 'utf8');
      if (code.includes(from)) writeFileSync(script, code.split(from).join(url));
    }
  }
  return url;
}

// ---- deferred chunks in pieces ------------------------------------------------------------------------

/** About 20 KB on the wire each: a download cut on a slow network costs one piece, not the whole chunk. */
export const PIECE_BYTES = 100 * 1024;
/** Pieces fetched at once, so that the browser's six connections always leave room for the API's requests. */
const PIECES_AT_ONCE = 4;

/** A chunk as pieces: `body` in any order, then `last`. */
export interface ChunkPieces {
  body: string[];
  last: string;
}

/** The module definitions of a chunk, each with its module id. */
export function moduleDefinitions(code: string): { id: number; text: string }[] {
  const starts = [...code.matchAll(/(?:^|\n)(?=__d\(function)/g)].map(
    (m) => m.index! + (m[0] === '\n' ? 1 : 0),
  );
  if (starts[0] !== 0) throw new Error('a chunk that does not start with a module definition cannot be cut');
  return starts.map((start, i) => {
    const text = code.slice(start, starts[i + 1] ?? code.length);
    // `__d(factory, id, dependencies)`: the dependencies are a list or a map with at most one map inside.
    const id = /\},(\d+),(?:\[[^\]]*\]|\{[^{}]*(?:\{[^{}]*\}[^{}]*)?\})\);?\s*$/.exec(text)?.[1];
    if (id === undefined) throw new Error(`no module id at the end of: ${text.slice(-120)}`);
    return { id: Number(id), text };
  });
}

/**
 * Cuts a chunk into pieces of about `pieceBytes` between module definitions, and `roots` (the modules that
 * the app imports from the chunk) into a last piece of their own. The loader fetches that one only after
 * the others: the bundle tries a root at once on every import, and a root that ran before its
 * dependencies were defined would fail for good.
 */
export function cutChunk(code: string, roots: ReadonlySet<number>, pieceBytes = PIECE_BYTES): ChunkPieces {
  const modules = moduleDefinitions(code);
  const body: string[] = [];
  let piece = '';
  for (const { text } of modules.filter((m) => !roots.has(m.id))) {
    piece += text;
    if (piece.length >= pieceBytes) {
      body.push(piece);
      piece = '';
    }
  }
  // A small remainder rides with the piece before it.
  if (piece && body.length > 0 && piece.length < pieceBytes / 2) body[body.length - 1] += piece;
  else if (piece) body.push(piece);
  const last = modules
    .filter((m) => roots.has(m.id))
    .map((m) => m.text)
    .join('');
  if (!last) throw new Error('none of the imported modules is defined in the chunk');
  const pieces = { body, last };
  for (const text of [...body, last]) new vm.Script(text); // a cut inside a module would not parse
  return pieces;
}

/** The bundle's chunk loader, taught that one chunk now arrives as its pieces, the roots' piece last. */
function piecesLoader(pieces: Record<string, ChunkPieces>): string {
  return `(function(load){var pieces=${JSON.stringify(pieces)},pending={};return function(path){var cut=pieces[path];if(!cut)return load(path);if(pending[path])return pending[path];var next=0;function more(){return next<cut.body.length?load(cut.body[next++]).then(more):Promise.resolve()}var workers=[];for(var i=0;i<Math.min(${PIECES_AT_ONCE},cut.body.length);i++)workers.push(more());return pending[path]=Promise.all(workers).then(function(){return load(cut.last)}).then(function(){},function(failure){delete pending[path];throw failure})}})`;
}

const LOADER_CALL = /\(0,([\w$]+)\.buildAsyncRequire\)\(\)/g;

/** The ids the code imports from each chunk, read from the bundle's `"paths":{"id":"/chunk.js"}` maps. */
function importedFrom(codes: Iterable<string>): Map<string, Set<number>> {
  const roots = new Map<string, Set<number>>();
  for (const code of codes) {
    for (const map of code.matchAll(/"paths":\{([^{}]*)\}/g)) {
      for (const [, id, chunk] of map[1]!.matchAll(/"(\d+)":"([^"]+)"/g)) {
        const ids = roots.get(chunk!) ?? new Set<number>();
        ids.add(Number(id));
        roots.set(chunk!, ids);
      }
    }
  }
  return roots;
}

function splitDeferredChunks(dist: string): void {
  const web = path.join(dist, '_expo/static/js/web');
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = readdirSync(web).filter((name) => name.endsWith('.js'));
  const codes = new Map(scripts.map((name) => [name, readFileSync(path.join(web, name), 'utf8')]));
  const entries = scripts.filter((name) => html.includes(`/_expo/static/js/web/${name}`));
  const roots = importedFrom(codes.values());
  const pieces: Record<string, ChunkPieces> = {};
  for (const name of scripts.filter((n) => !entries.includes(n))) {
    const code = codes.get(name)!;
    const url = `/_expo/static/js/web/${name}`;
    if (code.length < 2 * PIECE_BYTES || !roots.has(url)) continue;
    const base = name.replace(/\.js$/, '');
    const write = (text: string, label: string) => {
      const file = `${base}.${label}-${createHash('md5').update(text).digest('hex')}.js`;
      writeFileSync(path.join(web, file), text);
      return `/_expo/static/js/web/${file}`;
    };
    const cut = cutChunk(code, roots.get(url)!);
    pieces[url] = {
      body: cut.body.map((text, i) => write(text, `part${i + 1}`)),
      last: write(cut.last, 'roots'),
    };
  }
  if (Object.keys(pieces).length === 0) return;
  for (const entry of entries) {
    const code = codes.get(entry)!;
    const calls = code.match(LOADER_CALL) ?? [];
    if (calls.length === 0) continue;
    if (calls.length > 1) throw new Error(`${entry} makes its chunk loader more than once`);
    writeFileSync(
      path.join(web, entry),
      code.replace(LOADER_CALL, (call) => `${piecesLoader(pieces)}(${call})`),
    );
    return;
  }
  throw new Error("no first chunk makes the bundler's chunk loader: the deferred chunks cannot be cut");
}

// ---- index.html ----------------------------------------------------------------------------------------

// The launch picture's colours and the app's name until the app draws its first frame into #root; CSS alone
// hides it then, so the page shows it without any script and the app never has to remove it.
const SPLASH_STYLE = `<style id="tirsano-splash-style">
      #tirsano-splash { position: fixed; inset: 0; z-index: 1; display: flex; flex-direction: column;
        align-items: center; justify-content: center; gap: 28px; margin: 0; background: #4393DD; color: #FFFFFF;
        font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
      #root:not(:empty) ~ #tirsano-splash { display: none; }
      #tirsano-splash h1 { margin: 0; font-size: 36px; font-weight: 700; letter-spacing: 0.5px; }
      #tirsano-splash .spinner { width: 40px; height: 40px; box-sizing: border-box; border-radius: 50%;
        border: 4px solid rgba(255, 255, 255, 0.35); border-top-color: #FFFFFF; animation: tirsano-spin 0.9s linear infinite; }
      @keyframes tirsano-spin { to { transform: rotate(360deg); } }
      @media (prefers-reduced-motion: reduce) { #tirsano-splash .spinner { animation: none; } }
      noscript { position: fixed; left: 0; right: 0; bottom: 32px; z-index: 2; padding: 0 24px; text-align: center;
        color: #FFFFFF; font: 700 19px system-ui, sans-serif; }
    </style>`;
const SPLASH = `<main id="tirsano-splash">
      <h1>Tirsano</h1>
      <div class="spinner" role="progressbar" aria-label="Waa la soo rarayaa"></div>
    </main>`;

export function finishIndexHtml(html: string, { fontUrl }: { fontUrl?: string } = {}): string {
  if (html.includes('id="tirsano-splash"')) return html;
  const preload = fontUrl
    ? `\n    <link rel="preload" href="${fontUrl}" as="font" type="font/ttf" crossorigin>`
    : '';
  const withHead = html.replace('</head>', `${SPLASH_STYLE}${preload}\n  </head>`);
  // After #root, so that the rule above sees the app's first frame.
  const withSplash = withHead.replace(/(<div id="root"><\/div>)/, `$1\n    ${SPLASH}`);
  if (withSplash === withHead)
    throw new Error('index.html has no empty <div id="root"></div> to place the launch picture after');
  return withSplash;
}

// ---- precompression ------------------------------------------------------------------------------------

const COMPRESSIBLE = /\.(html|js|css|json|map|txt|svg|ttf|otf|ico)$/;

/** Writes NAME.gz and NAME.br beside each text file where they save bytes; returns what was written. */
export function precompress(dist: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dist, (name) => COMPRESSIBLE.test(name))) {
    const body = readFileSync(file);
    const variants: [string, Buffer][] = [
      ['.gz', gzipSync(body, { level: 9 })],
      [
        '.br',
        brotliCompressSync(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
    ];
    for (const [suffix, packed] of variants) {
      if (packed.length >= body.length) continue;
      writeFileSync(file + suffix, packed);
      written.push(file + suffix);
    }
  }
  return written;
}

/** Runs after every export, on its output folder. */
export async function finishWebBuild(dist: string): Promise<void> {
  const fontUrl = await subsetIconFont(dist);
  splitDeferredChunks(dist);
  const index = path.join(dist, 'index.html');
  if (statSync(index, { throwIfNoEntry: false })) {
    writeFileSync(index, finishIndexHtml(readFileSync(index, 'utf8'), { fontUrl }));
  }
  precompress(dist);
}

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: node --import tsx scripts/webFinish.ts DIST');
  finishWebBuild(path.resolve(dist)).catch((failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
