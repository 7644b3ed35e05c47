// Reads back the client settings a web bundle really holds: the bundler inlines the app's public manifest as one
// string literal, whose extra.buildEnv is what app.config.ts copied in.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ESCAPES = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', 0: '\0' };

function escaped(source, at) {
  let backslashes = 0;
  for (let i = at - 1; i >= 0 && source[i] === '\\'; i--) backslashes++;
  return backslashes % 2 === 1;
}

/** The value of the string literal that opens at `start`, or undefined when it does not close. */
function literalAt(source, start) {
  const quote = source[start];
  let text = '';
  for (let i = start + 1; i < source.length; i++) {
    const char = source[i];
    if (char === quote) return { text, end: i };
    if (char === '\n') return undefined;
    if (char !== '\\') {
      text += char;
      continue;
    }
    const next = source[++i];
    if (next === 'u' || next === 'x') {
      const digits = next === 'u' ? 4 : 2;
      text += String.fromCharCode(parseInt(source.slice(i + 1, i + 1 + digits), 16));
      i += digits;
    } else {
      text += ESCAPES[next] ?? next;
    }
  }
  return undefined;
}

function manifestBuildEnv(text) {
  try {
    const env = JSON.parse(text)?.extra?.buildEnv;
    return env && typeof env === 'object' && !Array.isArray(env) ? env : undefined;
  } catch {
    return undefined;
  }
}

/** The buildEnv of every manifest in `source` (one JavaScript file of the bundle). */
export function buildEnvsInSource(source) {
  const found = [];
  for (let at = source.indexOf('buildEnv'); at !== -1; at = source.indexOf('buildEnv', at + 1)) {
    // The manifest's literal opens at the nearest unescaped quote before it, of whichever kind the bundler chose.
    for (const quote of ['"', "'", '`']) {
      let start = at;
      do start = source.lastIndexOf(quote, start - 1);
      while (start > 0 && escaped(source, start));
      const literal = start >= 0 ? literalAt(source, start) : undefined;
      const env = literal && literal.end > at ? manifestBuildEnv(literal.text) : undefined;
      if (env) {
        found.push(env);
        at = literal.end;
        break;
      }
    }
  }
  return found;
}

/** The settings the web build in `outDir` holds; throws unless its bundle holds exactly one set. */
export function bundledBuildEnv(outDir) {
  const folder = path.join(outDir, '_expo/static/js/web');
  const files = readdirSync(folder).filter((name) => name.endsWith('.js'));
  const found = files.flatMap((name) => buildEnvsInSource(readFileSync(path.join(folder, name), 'utf8')));
  const distinct = new Set(found.map((env) => JSON.stringify(env)));
  if (distinct.size !== 1) {
    throw new Error(`the web bundle in ${outDir} holds ${distinct.size} sets of settings instead of one`);
  }
  return found[0];
}
