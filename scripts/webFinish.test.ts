/*
 * Checks the finishing steps on small inputs and on the repository's own sources. The launch
 * picture tests pass an HTML string through finishIndexHtml, and the precompression test works in
 * a temp folder that it removes. The icon tests share one glyph map, first trying the two scans on
 * short snippets, then running them over the real source files. No web export is needed, and the
 * font cutting itself is not run here.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  builtIconNames,
  finishIndexHtml,
  iconNamesIn,
  precompress,
  readGlyphMap,
  sourceFiles,
  usedIconNames,
} from './webFinish';
import { iconGlyphsText } from './iconGlyphs';

describe('the launch picture in index.html', () => {
  const exported =
    '<!DOCTYPE html><html><head><title>Tirsano</title></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';

  it('places the picture after the empty root, which hides it by CSS once the app draws, and asks for the font', () => {
    const html = finishIndexHtml(exported, { fontUrl: '/assets/Icons.abc.ttf' });
    // The order matters because the CSS `~` matches later siblings alone: a picture placed before
    // #root would stay visible over the app.
    expect(html.indexOf('<div id="root"></div>')).toBeLessThan(html.indexOf('<main id="tirsano-splash">'));
    expect(html).toContain('#root:not(:empty) ~ #tirsano-splash { display: none; }');
    expect(html).toContain('role="progressbar" aria-label="Waa la soo rarayaa"');
    expect(html).toMatch(
      /@media \(prefers-reduced-motion: reduce\) \{ #tirsano-splash \.spinner \{ animation: none; \} \}/,
    );
    expect(html).toContain(
      '<link rel="preload" href="/assets/Icons.abc.ttf" as="font" type="font/ttf" crossorigin>',
    );
    // A second pass (a build finished twice) changes nothing.
    expect(finishIndexHtml(html, { fontUrl: '/assets/Icons.abc.ttf' })).toBe(html);
  });

  it('fails loudly when the export no longer has an empty root to follow', () => {
    expect(() => finishIndexHtml(exported.replace('<div id="root"></div>', '<div id="app"></div>'))).toThrow(
      /no empty <div id="root">/,
    );
  });
});

describe('the icon font glyph list', () => {
  const glyphs = readGlyphMap();

  // A quoted word counts only if it is a key of the glyph map: 'not-a-glyph-name' has the right
  // shape but is dropped there, while 'Soo gal' already fails the pattern by its capital and
  // space.
  it.each([
    [`<Icon name="home" size={24} />`, ['home']],
    [`const TABS = [{ icon: 'how-to-vote' }, { icon: "bar-chart" }];`, ['bar-chart', 'how-to-vote']],
    [`icon={busy ? 'hourglass-top' : 'send'}`, ['hourglass-top', 'send']],
    [`const label = 'Soo gal'; const kind = 'not-a-glyph-name';`, []],
  ])('finds the glyph names of %j', (source, expected) => {
    expect([...iconNamesIn(source, glyphs)].sort()).toEqual(expected);
  });

  // A placeholder in a template or a `+` after a quoted text counts as built; a bare variable such
  // as `name={name}` is not reported.
  it.each([
    ['<Icon name={`${kind}-outline`} />', 1],
    [`icon={'arrow-' + direction}`, 1],
    [`<Icon name={name} />`, 0],
    [`icon: 'home'`, 0],
  ])('tells a name put together at run time in %j', (source, count) => {
    expect(builtIconNames(source)).toHaveLength(count);
  });

  it('is the list that the icon set and the font are made of', () => {
    // The export cuts the font to the code points in this JSON, so a glyph missing here would be
    // missing from the shipped font.
    const written = readFileSync(path.join(__dirname, '../src/ui/iconGlyphs.json'), 'utf8');
    // Out of date: run `npx tsx scripts/iconGlyphs.ts`.
    expect(written).toBe(iconGlyphsText());
  });

  it('covers every icon the code names, and the code puts no icon name together at run time', () => {
    const files = sourceFiles();
    const used = new Set(usedIconNames(files));
    // Known names guard against a scan that silently finds too little.
    for (const name of [
      'home',
      'how-to-vote',
      'bar-chart',
      'badge',
      'visibility',
      'visibility-off',
      'wifi-off',
    ])
      expect(used.has(name)).toBe(true);
    const built = files.flatMap((file) =>
      builtIconNames(readFileSync(file, 'utf8')).map((b) => `${file}: ${b}`),
    );
    expect(built).toEqual([]);
  });
});

describe('precompression', () => {
  it('writes .br and .gz that decode to the file, and none where they would not save bytes', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tirsano-precompress-'));
    try {
      const text = 'const a = 1;\n'.repeat(500);
      writeFileSync(path.join(dir, 'chunk.js'), text);
      // One byte cannot shrink: the gzip header and trailer alone are longer, so neither variant
      // is written.
      writeFileSync(path.join(dir, 'tiny.json'), '1');
      // The same 6,500 compressible bytes as chunk.js, so it is the extension that keeps this file
      // out.
      writeFileSync(path.join(dir, 'picture.png'), text);
      const written = precompress(dir).map((file) => path.basename(file));
      expect(written.sort()).toEqual(['chunk.js.br', 'chunk.js.gz']);
      expect(brotliDecompressSync(readFileSync(path.join(dir, 'chunk.js.br'))).toString()).toBe(text);
      expect(gunzipSync(readFileSync(path.join(dir, 'chunk.js.gz'))).toString()).toBe(text);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
