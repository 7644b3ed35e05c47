/** @jest-environment node */
// The lint configuration keeps colours in the theme: a hex or rgb() colour written in a screen or module is reported,
// the theme's own and the test data's are not. Linted as text under real paths, as the layer zones are.
import { ruleLinter } from './eslint.ruleLinter';

/**
 * The id joins the plugin key and the rule key registered in eslint.config.js, so renaming either
 * there means renaming it here.
 */
const RULE = 'colours/no-literal-colour';

const lint = ruleLinter(RULE);

/**
 * The path counts as much as the source: the configuration picks its blocks by file pattern, so
 * the same text can be refused in one file and pass in another.
 */
async function colourErrors(file: string, source: string): Promise<string[]> {
  return (await lint(file, source)).map((m) => m.message);
}

describe('colours written outside the theme', () => {
  it.each([
    ['a style value', 'src/voting/CandidateCard.tsx', "export const fill = { color: '#1E88E5' };"],
    ['three digits', 'src/results/BattleView.tsx', "export const ink = '#fff';"],
    ['eight digits', 'src/ui/Dialog.tsx', "export const veil = '#00000080';"],
    ['a pure module', 'src/info/guides.ts', "export const colour = '#003366';"],
    ['a template', 'src/card/CardFront.tsx', 'export const shade = (a: string) => `#4189DD${a}`;'],
    [
      'a JSX attribute',
      'src/accounts/FormField.tsx',
      'export const f = <X placeholderTextColor="#8B95A5" />;',
    ],
    [
      'rgba()',
      'src/info/QuestionCard.tsx',
      "export const fill = { backgroundColor: 'rgba(65, 137, 221, 0.1)' };",
    ],
    ['rgb() in capitals', 'src/ui/Dialog.tsx', "export const ink = 'RGB(0,0,0)';"],
    [
      'an rgba() template',
      'src/card/CardFront.tsx',
      'export const veil = (a: number) => `rgba(0, 0, 0, ${a})`;',
    ],
  ])('are refused in %s', async (_case, file, source) => {
    const errors = await colourErrors(file, source);
    // A template is checked piece by piece, yet gives one report: `#4189DD${a}` splits into
    // "#4189DD", which matches, and an empty tail, which does not.
    expect(errors).toHaveLength(1);
    // The message quotes the colour as written, so 'RGB(0,0,0)' needs the i flag here.
    expect(errors[0]).toMatch(/^Colour (#[0-9A-Fa-f]+|rgba?\().* outside the theme/i);
  });

  // These pass for different reasons. The theme, the tests and their support are in the rule's
  // ignores, and server/ is outside its src/ patterns. colour.ts is linted, but its first piece
  // "rgba(" has no digit after the bracket. In ballot.ts, "#1 candidate" has too few hex digits,
  // "#GG0000" has none at the start and "rgbaX" lacks the bracket.
  it.each([
    [
      'the theme',
      'src/ui/theme.ts',
      "export const palette = { blue: '#4189DD', veil: 'rgba(0, 0, 0, 0.5)' };",
    ],
    [
      'colour arithmetic',
      'src/ui/colour.ts',
      'export const css = (r: number, g: number, b: number) => `rgba(${r}, ${g}, ${b}, 1)`;',
    ],
    ['a test', 'src/voting/ballot.test.ts', "export const candidate = { color: '#E53935' };"],
    ['test support', 'src/transport/testing/fixtures.ts', "export const color = '#E53935';"],
    ['the service', 'server/domain/seed.ts', "export const color = '#1E88E5';"],
    [
      'text that is no colour',
      'src/voting/ballot.ts',
      "export const a = '#1 candidate'; export const b = '#GG0000'; export const c = 'rgbaX';",
    ],
  ])('are let through in %s', async (_case, file, source) => {
    expect(await colourErrors(file, source)).toEqual([]);
  });
});
