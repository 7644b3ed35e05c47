// Writes src/ui/iconGlyphs.json: the glyphs of the icon font that the code names, which is all the app's icon
// set knows and all the web build's font keeps. Run it after naming a new icon (a test says when):
//   npx tsx scripts/iconGlyphs.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { readGlyphMap, usedIconNames } from './webFinish';

export const ICON_GLYPHS_FILE = path.resolve(__dirname, '../src/ui/iconGlyphs.json');

/** The used names with their code points, sorted, as the file holds them. */
export function iconGlyphsText(): string {
  const glyphs = readGlyphMap();
  const used = Object.fromEntries(usedIconNames().map((name) => [name, glyphs[name]!]));
  return `${JSON.stringify(used, null, 2)}\n`;
}

if (require.main === module) writeFileSync(ICON_GLYPHS_FILE, iconGlyphsText());
