// Reads an environment file the way systemd's EnvironmentFile= does, so that the web build sees the very values
// the service will: KEY=VALUE lines, # and ; comment lines, a value in single or double quotes, a backslash at
// the end of a line going on with the next. A # inside a value is part of it (a key may hold one).

function unquote(value) {
  const quote = value[0];
  if ((quote !== '"' && quote !== "'") || value.length < 2 || value.at(-1) !== quote) return value;
  const inner = value.slice(1, -1);
  return quote === '"' ? inner.replace(/\\(["\\$`])/g, '$1') : inner;
}

/** The variables `text` sets, in file order; a line that is no assignment is reported with its number. */
export function parseEnvFile(text) {
  const vars = {};
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const number = i + 1;
    let line = lines[i];
    while (line.endsWith('\\') && i + 1 < lines.length) line = line.slice(0, -1) + lines[++i];
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#') || trimmed.startsWith(';')) continue;
    const equals = trimmed.indexOf('=');
    const key = equals === -1 ? '' : trimmed.slice(0, equals).trim();
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) {
      throw new Error(`line ${number} is not KEY=VALUE`);
    }
    vars[key] = unquote(trimmed.slice(equals + 1).trim());
  }
  return vars;
}
