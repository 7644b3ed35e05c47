/** @jest-environment node */
// The journeys scan for accessibility only through the fixtures' scan, which waits for the screen to settle: a
// journey that brings axe in itself is reported.
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

const RULE = 'no-restricted-imports';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require('./eslint.config.js') as Linter.Config[];

const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  ruleFilter: ({ ruleId }) => ruleId === RULE,
  baseConfig: projectConfig,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
});

async function scanErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(__dirname, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === RULE).map((m) => m.message);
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
