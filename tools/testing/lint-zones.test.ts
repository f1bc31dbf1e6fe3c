/*
 * Plants one-line sources at chosen paths and checks which lint rules object, so the project's
 * import boundaries are themselves tested. Each table row goes through one helper, which lints the
 * text in memory under the given path and returns the names of the rules that fired. The first
 * table expects exactly one named rule for each row, the second expects none. All rows share a
 * single ESLint instance rooted at the project folder.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from tools/testing is the project root, which the relative paths in the tables
 * start from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The rules a line breaks when it is written in a (new) file at `file`. */
async function broken(file: string, line: string): Promise<string[]> {
  // The path need not exist on disk: it selects the configuration that applies and is the place
  // relative imports are resolved from. From src/screens/about, "../../../tools/build/csp" climbs
  // three folders to the root and lands in tools/build.
  const [result] = await eslint.lintText(line + '\n', { filePath: file });
  // A message without a rule, such as a syntax error, has a null ruleId; its text is kept instead,
  // so it shows up in the failed comparison rather than vanishing.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

const ZONES = 'import-x/no-restricted-paths';
const NODE = 'no-restricted-imports';
const GLOBALS = 'no-restricted-globals';

// The lint run of `npm test` holds these: each line is planted where it would do harm, as one would write it.
describe("the lint's import rules", () => {
  it.each([
    ['a screen', "import '../../../tools/build/csp';", 'src/screens/about/planted.ts', ZONES],
    [
      'a screen',
      "import { readFileSync } from 'node:fs'; readFileSync('x');",
      'src/screens/about/planted.ts',
      NODE,
    ],
    ['a screen', "import 'fs';", 'src/screens/about/planted.ts', NODE],
    ['a screen', 'export const home = process.env.HOME;', 'src/screens/about/planted.ts', GLOBALS],
    ['a service', "import '../../server/src/site';", 'src/services/planted.ts', ZONES],
    ['a service', "import '../../e2e/harness';", 'src/services/planted.ts', ZONES],
    ['a service', "import '../app/nav';", 'src/services/planted.ts', ZONES],
    ['a component', "import '../screens/menu/menu-page';", 'src/components/planted.ts', ZONES],
    ['the platform', "import '../services/page-service';", 'src/platform/planted.ts', ZONES],
    ['the navigation contract', "import '../services/context';", 'src/navigation/planted.ts', ZONES],
    ['the settings', "import '../platform/types';", 'src/settings/planted.ts', ZONES],
    ['the service worker', "import '../platform/web';", 'src/worker/planted.ts', ZONES],
    ['the model', "import '../src/settings/settings';", 'model/planted.ts', ZONES],
    ['the model', "import '../../tools/build/csp';", 'model/edition/planted.ts', ZONES],
    ['the model', "import 'node:path';", 'model/planted.ts', NODE],
    ['the model', 'export const title = document.title;', 'model/planted.ts', GLOBALS],
  ])('in %s, %s is refused', async (_, line, file, rule) => {
    // The whole list is compared, so a second message from another rule, or the same rule firing
    // twice, fails the row too.
    expect(await broken(file, line)).toEqual([rule]);
  });

  it.each([
    ['a screen, a service below it', "import '../../services/page-service';", 'src/screens/about/planted.ts'],
    ['a screen, the navigation contract', "import '../../navigation/nav';", 'src/screens/about/planted.ts'],
    ['a screen, the model', "import '../../../model/catalogue';", 'src/screens/about/planted.ts'],
    ['the service worker, the model', "import '../../model/picture-formats';", 'src/worker/planted.ts'],
    ['a component, the edition data', "import '../assets/data/news.json';", 'src/components/planted.ts'],
    ['the app, a screen', "import '../screens/menu/menu-page';", 'src/app/planted.ts'],
    ['the model, the model', "import '../catalogue';", 'model/edition/planted.ts'],
    ['the model, a package', "import 'valibot';", 'model/planted.ts'],
    [
      'a tool, the app and Node',
      "import '../../src/settings/settings'; import 'node:fs';",
      'tools/build/planted.ts',
    ],
    ['a test, the server', "import '../server/src/accounts/messages';", 'e2e/planted.ts'],
  ])('%s: %s is allowed', async (_, line, file) => {
    // Warnings count as well as errors, whichever rule they come from.
    expect(await broken(file, line)).toEqual([]);
  });
});
