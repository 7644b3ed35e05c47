import vm from 'node:vm';

import { cutChunk, cutCommonChunk, heldPiece, moduleDefinitions } from './webChunks';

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
