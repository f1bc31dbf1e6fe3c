// `npm start`: the account server (embedded SQLite, created on first start) and the app's dev server together.
import { spawn } from 'node:child_process';

const children = [];

function run(name, args) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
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

run('accounts', ['--import', 'tsx', 'server/src/main.ts']);
run('app', ['node_modules/vite/bin/vite.js']);
console.log(
  'Kelvra Guide: open http://127.0.0.1:5173/ (account server on http://127.0.0.1:8787/). Ctrl+C stops both.',
);
