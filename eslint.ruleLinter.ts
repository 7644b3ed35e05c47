// The lint tests' one linter: a text linted under a real path with the project's configuration, so the resolver
// sees the real tree, and only the messages of the rule under test.
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

// The configuration is handed in as loaded: ESLint's own loader needs dynamic import, which Jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require('./eslint.config.js') as Linter.Config[];

export function ruleLinter(rule: string): (file: string, source: string) => Promise<Linter.LintMessage[]> {
  const eslint = new ESLint({
    cwd: __dirname,
    overrideConfigFile: true,
    ruleFilter: ({ ruleId }) => ruleId === rule,
    baseConfig: projectConfig,
    // Type-aware parsing is not what is tested here and would only slow the tests down.
    overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
  });
  return async (file, source) => {
    const [result] = await eslint.lintText(source, { filePath: path.join(__dirname, file) });
    return (result?.messages ?? []).filter((message) => message.ruleId === rule);
  };
}
