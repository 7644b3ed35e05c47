import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  builtIconNames,
  cutChunk,
  cutCommonChunk,
  finishIndexHtml,
  heldPiece,
  iconNamesIn,
  moduleDefinitions,
  precompress,
  readGlyphMap,
  sourceFiles,
  usedIconNames,
} from './webFinish';
import { iconGlyphsText } from './iconGlyphs';

/** A chunk as the bundler writes it: one `__d(factory, id, deps)` per module, some over several lines. */
function chunk(ids: number[], filler = 40): string {
  return ids
    .map((id) => {
      const deps = id % 2 ? `[${id + 1}]` : `{"0":${id + 1},"paths":{"9":"/_expo/x.js"}}`;
      return `__d(function(g,r,i,a,m,e,d){/*! banner\n * of ${id} */e.v=${JSON.stringify('x'.repeat(filler))}},${id},${deps});\n`;
    })
    .join('');
}

/** Runs the pieces in the given order against a tiny module registry, then requires `root`. */
function runPieces(pieces: string[], root: number): unknown {
  const factories = new Map<number, (e: Record<string, unknown>) => void>();
  const context = vm.createContext({
    __d: (factory: (...args: unknown[]) => void, id: number) =>
      factories.set(id, (e) => factory(undefined, undefined, undefined, undefined, undefined, e)),
  });
  for (const piece of pieces) vm.runInContext(piece, context);
  const exports: Record<string, unknown> = {};
  factories.get(root)!(exports);
  return { defined: [...factories.keys()].sort((a, b) => a - b), root: exports.v };
}

describe('cutting a deferred chunk into pieces', () => {
  const ids = Array.from({ length: 30 }, (_, i) => 100 + i);
  const code = chunk(ids);

  it('reads every module definition and its id, also across lines and with a map of paths', () => {
    expect(moduleDefinitions(code).map((m) => m.id)).toEqual(ids);
    expect(() => moduleDefinitions(`var x=1;\n${code}`)).toThrow(/does not start with a module definition/);
  });

  it.each([
    [400, 'several pieces'],
    [10_000_000, 'one piece'],
  ])('cuts at %d bytes (%s): every module once, the imported ones in the last piece alone', (bytes) => {
    const roots = new Set([105, 129]);
    const { body, last } = cutChunk(code, roots, bytes);
    expect(moduleDefinitions(last).map((m) => m.id)).toEqual([105, 129]);
    const inBody = body.flatMap((piece) => moduleDefinitions(piece).map((m) => m.id));
    expect(inBody.sort((a, b) => a - b)).toEqual(ids.filter((id) => !roots.has(id)));
    // Pieces arrive in any order; the result is the one the whole chunk gives.
    expect(runPieces([...body].reverse().concat(last), 105)).toEqual(runPieces([code], 105));
    if (bytes === 400) {
      expect(body.length).toBeGreaterThan(3);
      // No piece but the last of the body is far below the size asked for, none far above it.
      for (const piece of body) expect(piece.length).toBeLessThan(2 * 400);
    }
  });

  it('holds the imported modules of a piece that arrives first until the loader defines them', () => {
    const { body, last } = cutChunk(code, new Set([105]), 400);
    const defined: number[] = [];
    const context = vm.createContext({ __d: (_factory: unknown, id: number) => defined.push(id) });
    vm.runInContext('var self = this;', context);
    vm.runInContext(heldPiece(last, '/_expo/c.js'), context);
    for (const piece of body) vm.runInContext(piece, context);
    expect(defined).not.toContain(105);
    vm.runInContext('self.__tirsanoHeld["/_expo/c.js"]()', context);
    expect(defined.sort((a, b) => a - b)).toEqual(ids);
  });

  it('refuses a cut that leaves the imported module out', () => {
    expect(() => cutChunk(code, new Set([999]), 400)).toThrow(/none of the imported modules/);
  });
});

describe('cutting the common chunk by the chunks that need it', () => {
  /** Modules with the given dependencies, as the bundler writes them. */
  const defs = (deps: Record<number, number[]>, filler = 40) =>
    Object.entries(deps)
      .map(
        ([id, on]) =>
          `__d(function(g,r,i,a,m,e,d){e.v=${JSON.stringify('x'.repeat(filler))}},${id},${JSON.stringify(on)});\n`,
      )
      .join('');
  // The shell reaches 1 and, through it, 2; the ballot reaches 2 and 3; 4 is the ballot's alone (through 3);
  // nobody is seen to reach 5.
  const common = defs({ 1: [2], 2: [], 3: [4], 4: [], 5: [] }, 400);
  const chunks = new Map([
    ['/shell.js', moduleDefinitions(defs({ 10: [1, 900] }))],
    ['/ballot.js', moduleDefinitions(defs({ 20: [2, 3] }))],
  ]);
  const neededBy = (pieces: ReturnType<typeof cutCommonChunk>, chunk: string) =>
    pieces
      .filter((piece) => piece.neededBy.has(chunk))
      .flatMap((piece) => moduleDefinitions(piece.text).map((m) => m.id))
      .sort();

  it('gives each chunk the pieces of what it reaches, and what nobody reaches to all', () => {
    const pieces = cutCommonChunk(common, chunks, 400);
    expect(neededBy(pieces, '/shell.js')).toEqual([1, 2, 5]);
    expect(neededBy(pieces, '/ballot.js')).toEqual([2, 3, 4, 5]);
    // Every module once.
    const all = pieces.flatMap((piece) => moduleDefinitions(piece.text).map((m) => m.id)).sort();
    expect(all).toEqual([1, 2, 3, 4, 5]);
  });

  it('puts sets of modules too small for a piece into one that all their users fetch', () => {
    const pieces = cutCommonChunk(common, chunks, 100_000);
    expect(pieces).toHaveLength(1);
    expect([...pieces[0]!.neededBy].sort()).toEqual(['/ballot.js', '/shell.js']);
    expect(neededBy(pieces, '/shell.js')).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('the launch picture in index.html', () => {
  const exported =
    '<!DOCTYPE html><html><head><title>Tirsano</title></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';

  it('places the picture after the empty root, which hides it by CSS once the app draws, and asks for the font', () => {
    const html = finishIndexHtml(exported, { fontUrl: '/assets/Icons.abc.ttf' });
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

  it.each([
    [`<Icon name="home" size={24} />`, ['home']],
    [`const TABS = [{ icon: 'how-to-vote' }, { icon: "bar-chart" }];`, ['bar-chart', 'how-to-vote']],
    [`icon={busy ? 'hourglass-top' : 'send'}`, ['hourglass-top', 'send']],
    [`const label = 'Soo gal'; const kind = 'not-a-glyph-name';`, []],
  ])('finds the glyph names of %j', (source, expected) => {
    expect([...iconNamesIn(source, glyphs)].sort()).toEqual(expected);
  });

  it.each([
    ['<Icon name={`${kind}-outline`} />', 1],
    [`icon={'arrow-' + direction}`, 1],
    [`<Icon name={name} />`, 0],
    [`icon: 'home'`, 0],
  ])('tells a name put together at run time in %j', (source, count) => {
    expect(builtIconNames(source)).toHaveLength(count);
  });

  it('is the list that the icon set and the font are made of', () => {
    const written = readFileSync(path.join(__dirname, '../src/ui/iconGlyphs.json'), 'utf8');
    // Out of date: run `npx tsx scripts/iconGlyphs.ts`.
    expect(written).toBe(iconGlyphsText());
  });

  it('covers every icon the code names, and the code puts no icon name together at run time', () => {
    const files = sourceFiles();
    const used = new Set(usedIconNames(files));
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
      writeFileSync(path.join(dir, 'tiny.json'), '1');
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
