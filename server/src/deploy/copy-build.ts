import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';

/**
 * The files a deploy puts last, in this order: the page names the new chunks, which are all in place by then, and
 * the worker's script names the page (its precache revision), so a browser that finds the new worker always finds
 * the page and every file that goes with it.
 */
export const LAST = ['index.html', 'sw.js'] as const;

export interface DeployResult {
  /** Files written, as paths under the site, in the order they were put in place. */
  written: string[];
  /** Files the site held already with the same bytes, left as they were. */
  unchanged: number;
  /**
   * The new page carries another content-security policy than the one it replaced: the server, which sends the
   * policy it read at start as a header too, must be restarted.
   */
  policyChanged: boolean;
}

/** The content-security policy a built page carries, or undefined where there is no page (or no policy). */
function pagePolicyOf(page: string): string | undefined {
  if (!existsSync(page)) return undefined;
  return /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(
    readFileSync(page, 'utf8'),
  )?.[1];
}

/** The regular files under `folder`, as paths with "/" between folders; nothing whose name starts with a dot. */
function filesOf(folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) walk(join(dir, entry.name), `${prefix}${entry.name}/`);
      else if (entry.isFile()) out.push(prefix + entry.name);
      else
        throw new Error(`${join(dir, entry.name)} is neither a file nor a folder: a build holds only those`);
    }
  };
  walk(folder, '');
  return out.sort();
}

/** Where `path` is, links resolved, also for a folder not made yet (from the nearest one that is there). */
function realPath(path: string): string {
  const missing: string[] = [];
  let at = path;
  while (!existsSync(at)) {
    missing.unshift(basename(at));
    at = dirname(at);
  }
  return join(realpathSync(at), ...missing);
}

function sameBytes(a: string, b: string): boolean {
  try {
    const target = lstatSync(b);
    if (!target.isFile() || target.size !== lstatSync(a).size) return false;
    return readFileSync(a).equals(readFileSync(b));
  } catch {
    return false;
  }
}

function fsyncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Puts `file` of the build in place in the site: written whole under a name the server never serves (it starts
 * with a dot), flushed, then renamed over the old one, so that a request finds the old file or the new one and
 * never a part of either.
 */
function putInPlace(build: string, site: string, file: string): void {
  const target = join(site, ...file.split('/'));
  const folder = dirname(target);
  mkdirSync(folder, { recursive: true });
  const temporary = join(folder, `.${file.split('/').pop() ?? ''}.deploy-${randomBytes(6).toString('hex')}`);
  try {
    const fd = openSync(temporary, 'wx', 0o644);
    try {
      writeSync(fd, readFileSync(join(build, ...file.split('/'))));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  fsyncFolder(folder);
}

/**
 * Copies the web build in `build` over the folder `site` that the production server serves, while it serves it:
 * nothing is removed, so a window still on the last version finds the chunks of the screens it has not opened yet
 * (their names carry their content's hash, so the new ones never overwrite them); every file is put in place
 * whole; the page and then the worker's script go last, so an open app learns of the new version only once all of
 * it is there. A file the site holds already with the same bytes is left alone, so that browsers revalidating it
 * are told it has not changed.
 */
export function deployBuild(build: string, site: string): DeployResult {
  const from = resolve(build);
  const to = resolve(site);
  if (!existsSync(join(from, 'index.html'))) {
    throw new Error(`${build} holds no built app (index.html is missing): run "npm run build" first`);
  }
  const files = filesOf(from);
  const realFrom = realpathSync(from);
  const realTo = realPath(to);
  const inside = (a: string, b: string) => a === b || a.startsWith(b + sep);
  if (inside(realTo, realFrom) || inside(realFrom, realTo)) {
    throw new Error('the site and the build must be two separate folders, neither inside the other');
  }
  mkdirSync(to, { recursive: true });
  const before = pagePolicyOf(join(to, 'index.html'));
  const ordered = [
    ...files.filter((f) => !(LAST as readonly string[]).includes(f)),
    ...LAST.filter((f) => files.includes(f)),
  ];
  const written: string[] = [];
  let unchanged = 0;
  for (const file of ordered) {
    if (sameBytes(join(from, ...file.split('/')), join(to, ...file.split('/')))) {
      unchanged++;
      continue;
    }
    putInPlace(from, to, file);
    written.push(file);
  }
  const policyChanged = before !== undefined && before !== pagePolicyOf(join(to, 'index.html'));
  return { written, unchanged, policyChanged };
}
