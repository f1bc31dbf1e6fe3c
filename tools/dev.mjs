// `npm start`: the account server (embedded SQLite, created on first start) and the app's dev server together,
// each on its usual port when that is free and on any free port otherwise. The app reaches the account server
// through the dev server's proxy under /api/, so neither needs to know where the other listens.
import { spawn } from 'node:child_process';
import { freePort } from './processes.mjs';

const HOST = '127.0.0.1';

const children = [];

function run(name, args, env) {
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const prefix = `[${name}] `;
  const relay = (stream, out) =>
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n')) if (line.trim()) out.write(prefix + line + '\n');
    });
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${prefix}stopped (exit ${code}); stopping the rest`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const accountsPort = await freePort(Number(process.env.KELVRA_PORT ?? 8787));
const appPort = await freePort(Number(process.env.KELVRA_DEV_PORT ?? 5173));
const accounts = `http://${HOST}:${accountsPort}`;

run('accounts', ['--import', 'tsx', 'server/src/main.ts'], {
  KELVRA_HOST: HOST,
  KELVRA_PORT: String(accountsPort),
});
run('app', ['node_modules/vite/bin/vite.js'], {
  KELVRA_DEV_PORT: String(appPort),
  KELVRA_DEV_ACCOUNTS: accounts,
});
console.log(
  `Kelvra Guide: open http://${HOST}:${appPort}/ (account server on ${accounts}/). Ctrl+C stops both.`,
);
