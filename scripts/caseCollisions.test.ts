// iOS builds are made on a Mac, whose file system ignores case: there `./ApplicationForm` may load
// `applicationForm.ts`, and `src/Card/` and `src/card/` are one folder. Refuse any two paths, or two module
// names (the path without its extension and platform suffix, as an import names it), equal but for case.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** What an import writes for a file: `a/Foo.web.tsx` is imported as `a/Foo`. */
const moduleName = (file: string) =>
  file.replace(/(\.(ios|android|native|web))?\.(tsx?|jsx?|mjs|cjs|json)$/, '');

/** Every folder on the way to each file, each file, and each file's module name. */
function spellings(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    const parts = file.split('/');
    for (let end = 1; end < parts.length; end++) names.add(`${parts.slice(0, end).join('/')}/`);
    names.add(file);
    names.add(moduleName(file));
  }
  return names;
}

/** Groups of spellings that differ only by case, each sorted, e.g. [['a/Foo', 'a/foo']]. */
function caseCollisions(files: string[]): string[][] {
  const byFolded = new Map<string, string[]>();
  for (const name of spellings(files)) {
    const folded = name.toLowerCase();
    byFolded.set(folded, [...(byFolded.get(folded) ?? []), name]);
  }
  return [...byFolded.values()].filter((group) => group.length > 1).map((group) => group.sort());
}

describe('paths equal but for case', () => {
  it.each([
    [
      'a component and its state module',
      ['card/ApplicationForm.tsx', 'card/applicationForm.ts'],
      [['card/ApplicationForm', 'card/applicationForm']],
    ],
    ['two files', ['docs/README.md', 'docs/readme.md'], [['docs/README.md', 'docs/readme.md']]],
    ['two folders', ['src/Card/a.ts', 'src/card/b.ts'], [['src/Card/', 'src/card/']]],
    ['a platform variant', ['ui/Sheet.web.tsx', 'ui/sheet.ts'], [['ui/Sheet', 'ui/sheet']]],
    ['a module and its test', ['ui/Sheet.tsx', 'ui/sheet.test.ts'], []],
    ['a platform variant beside its module', ['ui/Sheet.web.tsx', 'ui/Sheet.tsx'], []],
    ['the same name in two folders', ['a/Foo.ts', 'b/foo.ts'], []],
  ])('%s', (_, files, expected) => {
    expect(caseCollisions(files)).toEqual(expected);
  });

  it('none in the project', () => {
    const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const files = listed.split('\0').filter(Boolean);
    expect(files).toContain('scripts/caseCollisions.test.ts');
    expect(caseCollisions(files)).toEqual([]);
  });
});
