// The browser build's deferred chunks in pieces, for `expo export`'s finishing step (webFinish.ts): each chunk
// and the part of the common chunk it needs arrive a few pieces at a time, so that a download cut on a slow
// network costs one piece, and the first screen never loads the common chunk.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/** About 20 KB on the wire each: a download cut on a slow network costs one piece, not the whole chunk. */
export const PIECE_BYTES = 100 * 1024;
/** Pieces fetched at once, so that the browser's six connections always leave room for the API's requests. */
const PIECES_AT_ONCE = 4;

/** A chunk as pieces: `body` in any order, and `last`, whose modules are defined once all of `body` is in. */
export interface ChunkPieces {
  body: string[];
  last: string;
}

/** A module definition of a chunk: its id, the ids it depends on, and its text. */
export interface ModuleDefinition {
  id: number;
  deps: number[];
  text: string;
}

/** The ids of `__d`'s dependencies: a list, or a map whose `paths` names the chunks of dynamic imports. */
function dependencyIds(written: string): number[] {
  const parsed: unknown = JSON.parse(written);
  const values = Array.isArray(parsed)
    ? parsed
    : Object.entries(parsed as Record<string, unknown>).flatMap(([key, value]) =>
        key === 'paths' ? [] : [value],
      );
  return values.filter((value): value is number => typeof value === 'number');
}

/** The module definitions of a chunk, each with its module id and dependencies. */
export function moduleDefinitions(code: string): ModuleDefinition[] {
  const starts = [...code.matchAll(/(?:^|\n)(?=__d\(function)/g)].map(
    (m) => m.index! + (m[0] === '\n' ? 1 : 0),
  );
  if (starts[0] !== 0) throw new Error('a chunk that does not start with a module definition cannot be cut');
  return starts.map((start, i) => {
    const text = code.slice(start, starts[i + 1] ?? code.length);
    // `__d(factory, id, dependencies)`: the dependencies are a list or a map with at most one map inside.
    const tail = /\},(\d+),(\[[^\]]*\]|\{[^{}]*(?:\{[^{}]*\}[^{}]*)?\})\);?\s*$/.exec(text);
    if (!tail) throw new Error(`no module id at the end of: ${text.slice(-120)}`);
    return { id: Number(tail[1]), deps: dependencyIds(tail[2]!), text };
  });
}

/**
 * Cuts a chunk into pieces of about `pieceBytes` between module definitions, and `roots` (the modules that
 * the app imports from the chunk) into a last piece of their own, which the loader defines only after the
 * others (see `heldPiece`).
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

/** A piece of the common chunk and the deferred chunks that need a module of it. */
export interface CommonPiece {
  text: string;
  neededBy: Set<string>;
}

/** The modules of `common` that each chunk reaches through its modules' dependencies, walking only `common`. */
export function commonNeeds(
  common: readonly ModuleDefinition[],
  chunks: ReadonlyMap<string, readonly ModuleDefinition[]>,
): Map<number, Set<string>> {
  const inCommon = new Map(common.map((m) => [m.id, m]));
  const needs = new Map<number, Set<string>>(common.map((m) => [m.id, new Set<string>()]));
  for (const [name, modules] of chunks) {
    const stack = modules.flatMap((m) => m.deps);
    for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
      const module = inCommon.get(id);
      const needers = needs.get(id);
      if (!module || !needers || needers.has(name)) continue;
      needers.add(name);
      stack.push(...module.deps);
    }
  }
  return needs;
}

/**
 * Cuts the common chunk (what several deferred chunks share) into pieces of modules needed by the same chunks,
 * so that each chunk fetches only the shared code it runs: the home shell does not wait for a tab's libraries.
 * Sets of modules too small for a piece of their own share one, needed by all their users; a module that no
 * chunk is seen to reach goes to every chunk, never missing.
 */
export function cutCommonChunk(
  code: string,
  chunks: ReadonlyMap<string, readonly ModuleDefinition[]>,
  pieceBytes = PIECE_BYTES,
): CommonPiece[] {
  const common = moduleDefinitions(code);
  const needs = commonNeeds(common, chunks);
  const everyone = [...chunks.keys()];
  const groups = new Map<string, { modules: ModuleDefinition[]; neededBy: Set<string>; bytes: number }>();
  for (const module of common) {
    const reached = needs.get(module.id)!;
    const neededBy = reached.size > 0 ? reached : new Set(everyone);
    const key = [...neededBy].sort().join('\n');
    const group = groups.get(key) ?? { modules: [], neededBy, bytes: 0 };
    group.modules.push(module);
    group.bytes += module.text.length;
    groups.set(key, group);
  }
  const pieces: CommonPiece[] = [];
  const small: CommonPiece = { text: '', neededBy: new Set() };
  for (const group of groups.values()) {
    if (group.bytes < pieceBytes / 4) {
      small.text += group.modules.map((m) => m.text).join('');
      for (const name of group.neededBy) small.neededBy.add(name);
      continue;
    }
    let text = '';
    const startAt = pieces.length;
    for (const module of group.modules) {
      text += module.text;
      if (text.length >= pieceBytes) {
        pieces.push({ text, neededBy: group.neededBy });
        text = '';
      }
    }
    // A small remainder rides with the piece before it.
    if (text && pieces.length > startAt && text.length < pieceBytes / 2)
      pieces[pieces.length - 1]!.text += text;
    else if (text) pieces.push({ text, neededBy: group.neededBy });
  }
  if (small.text) pieces.push(small);
  for (const { text } of pieces) new vm.Script(text); // a cut inside a module would not parse
  return pieces;
}

/** Where a held piece leaves its module definitions until the loader runs them. */
const HELD = '__tirsanoHeld';

/**
 * A piece whose module definitions wait for the loader: it can be fetched beside the others, and its modules
 * are defined only once everything they need is (the bundle tries an imported module at once on every import,
 * and one that ran before its dependencies were defined would fail for good).
 */
export function heldPiece(text: string, key: string): string {
  return `(self.${HELD}=self.${HELD}||{})[${JSON.stringify(key)}]=function(){${text}\n};\n`;
}

/**
 * The bundle's chunk loader, taught that a chunk now arrives as its pieces and the pieces of the common chunk
 * it needs, a few at a time, the held piece of its imported modules among the first; those are defined last.
 * A piece whose download was cut is asked for once more before the chunk counts as failed: on a phone network
 * a dropped connection is common, and it then costs that piece alone.
 */
function piecesLoader(pieces: Record<string, ChunkPieces>): string {
  return `(function(load){var pieces=${JSON.stringify(pieces)},pending={};return function(path){var cut=pieces[path];if(!cut)return load(path);if(pending[path])return pending[path];var queue=[cut.last].concat(cut.body),next=0;function piece(url){return load(url).catch(function(){return load(url)})}function more(){return next<queue.length?piece(queue[next++]).then(more):Promise.resolve()}var workers=[];for(var i=0;i<Math.min(${PIECES_AT_ONCE},queue.length);i++)workers.push(more());return pending[path]=Promise.all(workers).then(function(){var held=self.${HELD}||{},define=held[path];if(define){delete held[path];define()}}).then(function(){},function(failure){delete pending[path];throw failure})}})`;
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

const COMMON_CHUNK = /^__common-[0-9a-f]+\.js$/;

/**
 * Cuts the deferred chunks into pieces, and takes the common chunk out of index.html: the first screen never
 * runs its code, and each deferred chunk now fetches the pieces of it that it needs beside its own. Returns
 * index.html as it then stands.
 */
export function splitDeferredChunks(dist: string, html: string): string {
  const web = path.join(dist, '_expo/static/js/web');
  const scripts = readdirSync(web).filter((name) => name.endsWith('.js'));
  const codes = new Map(scripts.map((name) => [name, readFileSync(path.join(web, name), 'utf8')]));
  const common = scripts.find((name) => COMMON_CHUNK.test(name));
  const entries = scripts.filter((name) => name !== common && html.includes(`/_expo/static/js/web/${name}`));
  const deferred = scripts.filter((name) => name !== common && !entries.includes(name));
  const roots = importedFrom(codes.values());
  const write = (base: string, text: string, label: string) => {
    const file = `${base}.${label}-${createHash('md5').update(text).digest('hex')}.js`;
    writeFileSync(path.join(web, file), text);
    return `/_expo/static/js/web/${file}`;
  };
  const url = (name: string) => `/_expo/static/js/web/${name}`;
  const pieces: Record<string, ChunkPieces> = {};
  const shared = new Map<string, string[]>(deferred.map((name) => [url(name), []]));
  if (common) {
    const chunks = new Map(deferred.map((name) => [url(name), moduleDefinitions(codes.get(name)!)]));
    cutCommonChunk(codes.get(common)!, chunks).forEach((piece, i) => {
      const file = write(common.replace(/\.js$/, ''), piece.text, `part${i + 1}`);
      for (const name of piece.neededBy) shared.get(name)!.push(file);
    });
  }
  for (const name of deferred) {
    const code = codes.get(name)!;
    const chunkUrl = url(name);
    const base = name.replace(/\.js$/, '');
    const needs = shared.get(chunkUrl)!;
    if (code.length < 2 * PIECE_BYTES || !roots.has(chunkUrl)) {
      // Whole, held until the shared pieces are in.
      if (needs.length > 0)
        pieces[chunkUrl] = { body: needs, last: write(base, heldPiece(code, chunkUrl), 'held') };
      continue;
    }
    const cut = cutChunk(code, roots.get(chunkUrl)!);
    pieces[chunkUrl] = {
      body: [...cut.body.map((text, i) => write(base, text, `part${i + 1}`)), ...needs],
      last: write(base, heldPiece(cut.last, chunkUrl), 'roots'),
    };
  }
  const withoutCommon = common
    ? html.replace(new RegExp(`<script src="${url(common).replace(/[.]/g, '\\.')}"[^>]*></script>\\s*`), '')
    : html;
  if (common && withoutCommon === html) throw new Error(`index.html does not load ${common} as expected`);
  if (Object.keys(pieces).length === 0) return withoutCommon;
  for (const entry of entries) {
    const code = codes.get(entry)!;
    const calls = code.match(LOADER_CALL) ?? [];
    if (calls.length === 0) continue;
    if (calls.length > 1) throw new Error(`${entry} makes its chunk loader more than once`);
    writeFileSync(
      path.join(web, entry),
      code.replace(LOADER_CALL, (call) => `${piecesLoader(pieces)}(${call})`),
    );
    return withoutCommon;
  }
  throw new Error("no first chunk makes the bundler's chunk loader: the deferred chunks cannot be cut");
}
