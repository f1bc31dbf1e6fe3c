/*
 * Runs `deployBuild` on small real folders and compares the whole site before and after. `folder`
 * turns a map of paths to text into a directory and `contents` reads one back into the same shape,
 * so a site can be compared directly with the builds that went into it. The cases cover a first
 * deploy, a deploy over an older version, the policy notice and the refusals.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { deployBuild } from './copy-build.js';

const work = mkdtempSync(join(tmpdir(), 'kelvra-deploy-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
let folders = 0;

/** A folder holding `files` (path → text). */
function folder(files: Record<string, string>): string {
  // The counter gives each call its own folder, as `mkdirSync` without `recursive` throws on one
  // that exists.
  const dir = join(work, `f${folders++}`);
  mkdirSync(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/** Every file under `dir` (dot names included: a deploy must leave none behind), path → text. */
function contents(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  // The recursive listing also returns the folders themselves, hence the check for files.
  // Backslashes are turned into "/" so that the keys match those of the maps on Windows too.
  for (const path of readdirSync(dir, { recursive: true }) as string[]) {
    if (statSync(join(dir, path)).isFile())
      out[path.split('\\').join('/')] = readFileSync(join(dir, path), 'utf8');
  }
  return out;
}

/**
 * Two versions of one build. The chunks under `build/` change their names with their content, the
 * other files keep theirs, and only the manifest has the same text in both.
 */
const first = {
  'index.html': '<script src="/build/shell-AAAA.js"></script>',
  'sw.js': 'precache shell-AAAA',
  'build/shell-AAAA.js': 'shell 1',
  'build/about-AAAA.js': 'about 1',
  'assets/imgs/a.webp': 'picture 1',
  'manifest.webmanifest': '{}',
};
const next = {
  'index.html': '<script src="/build/shell-BBBB.js"></script>',
  'sw.js': 'precache shell-BBBB',
  'build/shell-BBBB.js': 'shell 2',
  'build/about-BBBB.js': 'about 2',
  'assets/imgs/a.webp': 'picture 2',
  'manifest.webmanifest': '{}',
};

describe('a deploy', () => {
  it('puts every file of the build in place, the page and then the worker last, and leaves nothing else', () => {
    const site = join(work, 'new-site');
    const { written, unchanged } = deployBuild(folder(first), site);
    // Equality with the build also shows that no temporary dot file was left behind.
    expect(contents(site)).toEqual(first);
    expect(written.slice(-2)).toEqual(['index.html', 'sw.js']);
    expect(written).toHaveLength(6);
    expect(unchanged).toBe(0);
  });

  it('over the served version keeps its chunks for the windows still on it and rewrites only what changed', () => {
    const site = folder(first);
    const before = statSync(join(site, 'manifest.webmanifest')).mtimeMs;
    const { written, unchanged } = deployBuild(folder(next), site);
    // The later spread wins for shared names, so the site ends with eight files: the six paths of
    // `next` and the two old AAAA chunks.
    expect(contents(site)).toEqual({ ...first, ...next });
    // The order is part of the check: sorted paths first, then the page, then the worker.
    expect(written).toEqual([
      'assets/imgs/a.webp',
      'build/about-BBBB.js',
      'build/shell-BBBB.js',
      'index.html',
      'sw.js',
    ]);
    expect(unchanged).toBe(1);
    // An unchanged file keeps its date, and so the validators that browsers revalidate it with.
    expect(statSync(join(site, 'manifest.webmanifest')).mtimeMs).toBe(before);
  });

  it.each([
    ['the same policy', "default-src 'self'", false],
    ['another policy', "default-src 'self'; connect-src https://accounts.example", true],
  ])('over a page of %s says whether the server must be restarted', (_case, policy, changed) => {
    const page = (p: string) => `<meta http-equiv="Content-Security-Policy" content="${p}" />`;
    const site = folder({ ...first, 'index.html': page("default-src 'self'") });
    // The ` v2` makes the page's bytes differ even under the same policy, so the page is rewritten
    // in both cases and only the policy decides the result.
    const { policyChanged } = deployBuild(folder({ ...next, 'index.html': page(policy) + ' v2' }), site);
    expect(policyChanged).toBe(changed);
  });

  // The folders come from functions, so each is made when its own test runs.
  it.each([
    [
      'a build without its page',
      () => [folder({ 'sw.js': 'x' }), join(work, 'site-a')],
      /index\.html is missing/,
    ],
    [
      'a site inside the build',
      () => {
        const build = folder(first);
        return [build, join(build, 'site')];
      },
      /two separate folders/,
    ],
    [
      'the build inside the site',
      () => {
        const site = folder({});
        const build = join(site, 'dist');
        mkdirSync(build);
        writeFileSync(join(build, 'index.html'), 'x');
        return [build, site];
      },
      /two separate folders/,
    ],
    [
      'a build holding a link',
      () => {
        const build = folder(first);
        // The directory listing reports the link itself and does not follow it, so the refusal
        // does not depend on whether its target exists.
        symlinkSync('/etc/hostname', join(build, 'build', 'linked.js'));
        return [build, join(work, 'site-b')];
      },
      /neither a file nor a folder/,
    ],
  ])('refuses %s and writes nothing', (_case, folders, message) => {
    const [build, site] = folders() as [string, string];
    // Undefined stands for a site that does not exist, so the comparison also fails if a refused
    // deploy creates the folder.
    const before = existsSync(site) ? contents(site) : undefined;
    expect(() => deployBuild(build, site)).toThrow(message);
    expect(existsSync(site) ? contents(site) : undefined).toEqual(before);
  });
});
