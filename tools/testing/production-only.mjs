// Loaded with --import by the production-install test: any module the process resolves from a package that a
// production install (`npm ci --omit=dev`) leaves out fails to load, as it would on the server.
import { readFileSync, realpathSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = realpathSync(process.env.KELVRA_PRODUCTION_ROOT ?? process.cwd());
/** @type {{ packages?: Record<string, { dev?: boolean }> }} */
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
// "dev" marks what only the development dependencies need; "devOptional" packages are installed either way.
const devOnly = new Set(
  Object.entries(lock.packages ?? {})
    .filter(([path, entry]) => path !== '' && entry.dev === true)
    .map(([path]) => path),
);
const PACKAGE = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)/;

registerHooks({
  resolve(specifier, context, nextResolve) {
    const result = nextResolve(specifier, context);
    if (!result.url.startsWith('file:')) return result;
    const path = relative(root, realpathSync(fileURLToPath(result.url)))
      .split(sep)
      .join('/');
    const owner = PACKAGE.exec(path)?.[1];
    if (owner && devOnly.has(owner)) {
      throw new Error(
        `${specifier} comes from ${owner}, a development dependency a production install leaves out`,
      );
    }
    return result;
  },
});
