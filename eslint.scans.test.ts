/** @jest-environment node */
// The journeys scan for accessibility only through the fixtures' scan, which waits for the screen to settle: a
// journey that brings axe in itself is reported.
import { ruleLinter } from './eslint.ruleLinter';

const RULE = 'no-restricted-imports';

const lint = ruleLinter(RULE);

async function scanErrors(file: string, source: string): Promise<string[]> {
  return (await lint(file, source)).map((m) => m.message);
}

it.each([
  ['a journey', 1, 'e2e/ballot.e2e.ts', "import { AxeBuilder } from '@axe-core/playwright';"],
  ['journey support', 1, 'e2e/support/app.ts', "import axe from 'axe-core';"],
  ['the fixtures', 0, 'e2e/fixtures.ts', "import { AxeBuilder } from '@axe-core/playwright';"],
  ['a type only', 0, 'e2e/support/app.ts', "import type { Result } from 'axe-core';"],
])('axe brought into %s is reported %d time(s)', async (_case, count, file, source) => {
  const errors = await scanErrors(file, source);
  expect(errors).toHaveLength(count);
  for (const error of errors) expect(error).toMatch(/expectAccessible/);
});
