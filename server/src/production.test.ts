import { execFile, spawn, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { form } from './testing.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'kelvra-production-'));
/** A deployment as a process manager meets it: the project's files and the server as the build writes it. */
const deployment = join(work, 'deployment');
const site = join(work, 'site');
afterAll(() => rmSync(work, { recursive: true, force: true }));

// A server a failed test left running is ended, so that nothing outlives the run: only while it still runs the
// built server, so that a number the system has since given to another process is left alone.
const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) {
    const proc = `/proc/${pid}/cmdline`;
    const command = existsSync(proc) ? readFileSync(proc, 'utf8') : '';
    if (/server\/build\/serve\.js/.test(command) && alive(pid)) process.kill(pid, 'SIGKILL');
  }
});

beforeAll(async () => {
  mkdirSync(join(deployment, 'server'), { recursive: true });
  for (const file of ['package.json', 'package-lock.json']) cpSync(join(root, file), join(deployment, file));
  for (const folder of ['server/migrations', 'server/pages'])
    cpSync(join(root, folder), join(deployment, folder), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(deployment, 'node_modules'));
  // The project's own build of the server, written here rather than over the clone's.
  await promisify(execFile)(
    process.execPath,
    [
      'node_modules/typescript/bin/tsc',
      '-p',
      'server/tsconfig.build.json',
      '--outDir',
      join(deployment, 'server/build'),
    ],
    { cwd: root },
  );
  mkdirSync(site);
  writeFileSync(
    join(site, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'" /></head><body>Kelvra</body></html>`,
  );
}, 60_000);

interface Served {
  npm: ChildProcess;
  base: string;
  serverPid: number;
  /** Resolves with the first line of output that matches. */
  line: (pattern: RegExp) => Promise<string>;
  exited: Promise<number | null>;
}

/**
 * `npm run serve` in the deployment, with every package a production install leaves out refused as the process
 * loads it. Resolves once the server says where it listens.
 */
function serve(): Promise<Served> {
  const npm = spawn('npm', ['run', 'serve'], {
    cwd: deployment,
    env: {
      ...process.env,
      NODE_OPTIONS: `--import=${pathToFileURL(join(root, 'tools/testing/production-only.mjs')).href}`,
      KELVRA_PRODUCTION_ROOT: root,
      KELVRA_SITE: site,
      KELVRA_DB: join(mkdtempSync(join(work, 'db-')), 'accounts.db'),
      KELVRA_PORT: '0',
      KELVRA_HASH_THREADS: '1',
    },
  });
  let out = '';
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const onData = (chunk: Buffer) => {
    out += chunk;
    for (const wait of [...waiting]) {
      const line = out.split('\n').find((candidate) => wait.pattern.test(candidate));
      if (line !== undefined) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve(line);
      }
    }
  };
  npm.stdout.on('data', onData);
  npm.stderr.on('data', onData);
  let ended = '';
  const exited = new Promise<number | null>((resolve) =>
    npm.on('exit', (code, signal) => {
      ended = `exit ${code ?? signal}`;
      resolve(code);
    }),
  );
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      waiting.push({ pattern, resolve });
      onData(Buffer.alloc(0));
      void exited.then(() => reject(new Error(`npm ended (${ended}) before ${pattern}:\n${out}`)));
    });
  return line(/serving .* at http:/).then(async (serving) => {
    const base = /at (http:\/\/\S+?)\/? /.exec(serving)?.[1] ?? '';
    const listening = await line(/"msg":"Server listening/);
    const serverPid: number = JSON.parse(listening).pid;
    started.push(serverPid);
    return { npm, base, serverPid, line, exited };
  });
}

const refused = (base: string) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('a production install', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'serves the app and its health from the build on production packages, and stops on %s to npm',
    async (signal) => {
      const served = await serve();
      const page = await fetch(`${served.base}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('Kelvra');
      const deletion = await fetch(`${served.base}/account/delete`);
      expect(deletion.status).toBe(200);
      expect(await deletion.text()).toContain('Delete my account');
      const health = await fetch(`${served.base}/api/health`);
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ status: 'ok' });
      // What a process manager or a container's `CMD npm run serve` does: signal the PID it started.
      served.npm.kill(signal);
      await served.line(/"msg":"stopped"/);
      expect(await served.exited).toBe(0);
      expect(alive(served.serverPid)).toBe(false);
      expect(await refused(served.base)).toBe(true);
    },
    60_000,
  );

  it('on SIGTERM refuses new connections, finishes the sign-up in flight, and exits 0', async () => {
    const served = await serve();
    const body = JSON.stringify(form());
    const socket = connect(Number(new URL(served.base).port), '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk));
    socket.on('error', () => undefined);
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `POST /api/users/signup HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 20)}`,
    );
    // Only a request the server has taken in is in flight: a signal before that would find none.
    await served.line(/"msg":"incoming request"/);
    served.npm.kill('SIGTERM');
    await served.line(/"msg":"stopping: new connections refused/);
    expect(await refused(served.base)).toBe(true);
    socket.write(body.slice(20));
    await ended;
    expect(reply).toMatch(/^HTTP\/1.1 200 /);
    expect(reply).toContain('"success":true');
    expect(await served.exited).toBe(0);
  }, 60_000);
});
