// A private PostgreSQL cluster for the tests and the bench: created in a temporary folder, on a free loopback
// port with its socket in that folder, and removed again. It never touches the machine's own service.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './processes.mjs';

/**
 * A running private cluster.
 * @typedef {object} Cluster
 * @property {string} url postgres://postgres@127.0.0.1:<port>/postgres
 * @property {number} port
 * @property {string} bin The folder of PostgreSQL's programs the cluster was made with (pg_dump, pg_restore beside initdb).
 * @property {() => Promise<void>} stop Ends the postmaster this cluster started and removes its folder; a second call does nothing.
 */

/**
 * The folder of initdb and pg_ctl: KELVRA_PG_BINDIR, else pg_config's answer, else Debian's newest.
 * @returns {string}
 */
function postgresBinDir() {
  if (process.env.KELVRA_PG_BINDIR) return process.env.KELVRA_PG_BINDIR;
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(dir, 'initdb'))) return dir;
  } catch {
    // no pg_config on PATH: look where Debian puts the server
  }
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL is not installed: the store tests need initdb and pg_ctl (Debian: apt-get install postgresql)',
    );
  }
  return join(base, versions[0], 'bin');
}

/**
 * Starts the cluster and resolves with its address (user "postgres", no password: trust on loopback only) and
 * a `stop` that ends the postmaster it started and removes the folder. The server refuses to run as root, so as
 * root it runs as the "postgres" user.
 * @returns {Promise<Cluster>}
 */
export async function startCluster() {
  const bin = postgresBinDir();
  const dir = mkdtempSync(join(tmpdir(), 'kelvra-pg-'));
  const asRoot = process.getuid?.() === 0;
  /**
   * @param {string} tool
   * @param {string[]} args
   */
  const run = (tool, args) => {
    const [file, ...rest] = asRoot
      ? ['runuser', '-u', 'postgres', '--', join(bin, tool), ...args]
      : [join(bin, tool), ...args];
    const result = spawnSync(file, rest, { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${tool} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`);
    }
  };
  if (asRoot) {
    chmodSync(dir, 0o700);
    const ids = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const gid = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(dir, Number(ids), Number(gid));
  }
  const data = join(dir, 'data');
  try {
    run('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--no-sync',
      '--no-instructions',
    ]);
    const port = await freePort();
    const settings = [
      '-c listen_addresses=127.0.0.1',
      `-p ${port}`,
      `-k ${dir}`,
      // A throw-away cluster: durability is not what it is for.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
    const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    let stopped = false;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      bin,
      async stop() {
        if (stopped) return;
        stopped = true;
        // Fast shutdown of the postmaster this call started, by its PID, and wait for it to go.
        try {
          process.kill(pid, 'SIGINT');
          for (let i = 0; i < 600 && isAlive(pid); i++) await new Promise((r) => setTimeout(r, 50));
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** @param {number} pid */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
