// Server-rendered pages: every echoed value goes through escapeHtml.

export function escapeHtml(value: string | number): string {
  // The ampersand has to go first. Done later, it would also rewrite the ampersands that the other
  // replacements bring in, and a less-than sign would reach the reader as a visible entity. Both
  // quotes are covered because values also land inside quoted attributes.
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Put inline into each page by `page`. Browsers give form controls a font of their own, hence the
 * `font:inherit` rule. The list's columns share the width 2 to 3: at the full 480px, 416px remain
 * inside a card, and less the 12px gap that makes about 162px and 242px. The zero minimum lets a
 * column shrink below its longest word.
 */
const STYLE = `
  *{box-sizing:border-box}
  button,input,select,textarea{font:inherit}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#EEF4FB;color:#1F2937}
  header{background:#2F74C8;color:#fff;padding:20px 16px}
  header h1{margin:0;font-size:20px}
  header p{margin:4px 0 0;font-size:14px}
  main{max-width:480px;margin:0 auto;padding:16px}
  .card{background:#fff;border-radius:16px;padding:16px;margin-bottom:16px;box-shadow:0 2px 8px rgba(65,137,221,.12)}
  .card h2{margin:0 0 12px;font-size:17px;color:#1F4E8C}
  dl{margin:0;display:grid;grid-template-columns:minmax(0,2fr) minmax(0,3fr);gap:8px 12px;font-size:15px}
  .ok+dl{margin-top:14px}
  dt{color:#6B7280}
  dd{margin:0;font-weight:600;word-break:break-word}
  dd.whole{white-space:nowrap;word-break:normal;overflow-wrap:normal;font-variant-numeric:tabular-nums}
  .fee{font-size:28px;font-weight:700;color:#4189DD;margin:4px 0 12px}
  .chip{display:inline-block;background:#E3EEFB;color:#1F4E8C;border-radius:999px;padding:2px 10px;font-size:13px}
  .dev{background:#FFF7E6;border:1px solid #F5B041;color:#8A5A00;border-radius:12px;padding:10px 12px;font-size:14px;margin-bottom:12px}
  .error{background:#FDECEC;border:1px solid #FF5252;color:#B71C1C;border-radius:12px;padding:10px 12px;font-size:14px}
  form .dev{margin-top:16px}
  .error ul{margin:6px 0 0;padding-left:18px}
  .ok{background:#E8F7EE;border:1px solid #10B981;color:#065F46;border-radius:12px;padding:10px 12px;font-size:15px}
  label{display:block;font-size:14px;color:#374151;margin:12px 0 4px}
  input[type=password],input[type=text]{width:100%;padding:12px;border-radius:10px;border:1px solid #C9D8EE;background:#F4F8FD;font-size:16px}
  button{width:100%;margin-top:16px;padding:14px;border:0;border-radius:12px;background:#2F74C8;color:#fff;font-size:16px;font-weight:600}
  button[disabled]{background:#9DB9DF}
  a.button{display:block;text-align:center;text-decoration:none;margin-top:16px;padding:14px;border-radius:12px;background:#2F74C8;color:#fff;font-weight:600}
  a.button:focus-visible,button:focus-visible,input:focus-visible{outline:3px solid #1F4E8C;outline-offset:2px}
  .hint{font-size:14px;color:#4B5563;margin:4px 0 0}
  .rules{font-size:13px;color:#6B7280;margin:8px 0 0;padding-left:18px}
  footer{font-size:12px;color:#4B5563;text-align:center;padding:8px 16px 24px}
`;

/**
 * Escapes the title and subtitle itself but inserts `content` as it stands, because that is
 * markup. Whoever builds the content must have escaped the values in it, as `definitionList` and
 * `hiddenFields` do.
 */
export function page(title: string, subtitle: string, content: string): string {
  return `<!doctype html>
<html lang="so">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tirsano</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p></header>
<main>
${content}
</main>
<footer>© Tirsano · Guddiga Doorashooyinka Qaranka</footer>
</body>
</html>`;
}

/** Rows of label and value; a row marked `whole` keeps its value on one line (card and identity numbers). */
export function definitionList(rows: [string, string, 'whole'?][]): string {
  // Label and value are both escaped, so neither can carry markup. An empty array still gives a
  // list element, only without rows.
  return `<dl>${rows
    .map(
      ([k, v, whole]) => `<dt>${escapeHtml(k)}</dt><dd${whole ? ' class="whole"' : ''}>${escapeHtml(v)}</dd>`,
    )
    .join('')}</dl>`;
}

/**
 * Carries values through a form so that the next POST sends them again. Names are escaped as well
 * as values, since both stand in quoted attributes; an empty record gives an empty string.
 */
export function hiddenFields(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
}
