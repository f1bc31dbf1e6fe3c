import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each script, style sheet and data file (the worker's
 * picture list) of the web build's hashed files, at the strongest settings: the production server sends them as
 * they are, where compressing on every request could only afford a light setting (brotli at its highest level is
 * about 15 % smaller here). The files never change under their names, so the copies never go stale.
 */
export function precompressed(folder: string): Plugin {
  let outDir = '';
  return {
    name: 'kelvra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const dir = join(outDir, folder);
      for (const name of readdirSync(dir)) {
        if (!/\.(js|css|json)$/.test(name)) continue;
        const file = join(dir, name);
        const text = readFileSync(file);
        const br = brotliCompressSync(text, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        });
        writeFileSync(file + '.br', br);
        writeFileSync(file + '.gz', gzipSync(text, { level: 9 }));
      }
    },
  };
}
