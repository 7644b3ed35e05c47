// The steps after `expo export` that the bundler has no hook for: the icon font cut to the glyphs the code
// names, a launch picture in index.html that needs no script, the font asked for beside the first chunk, and
// every text file precompressed so that the service sends gzip or Brotli without compressing per request.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import subsetFont from 'subset-font';

import { splitDeferredChunks } from './webChunks';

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
  const index = path.join(dist, 'index.html');
  if (statSync(index, { throwIfNoEntry: false })) {
    const html = splitDeferredChunks(dist, readFileSync(index, 'utf8'));
    writeFileSync(index, finishIndexHtml(html, { fontUrl }));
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
