// The phone shells carry their pictures inside the app: each in the one format their web views are asked for.
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { publicKeyText } from '../edition/keys.ts';
import { shellSettings } from './shell-settings.ts';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The build writes into a temporary folder, so the project's own output stays untouched.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvra-shell-pictures-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the phone shells’ build', () => {
  // A whole production build runs inside this test, hence the two minutes.
  it('ships each picture as WebP alone, the app icons as PNG', { timeout: 120_000 }, async () => {
    const env = {
      KELVRA_SHELL_ACCOUNTS: 'https://guide.kelvra.org/api/',
      KELVRA_SHELL_TICKET_SHOP_URL: 'https://tickets.kelvra.org/',
      KELVRA_SHELL_VIP_CLUB_EMAIL: 'vipclub@kelvra.org',
      KELVRA_EDITION_KEYS: [0, 1].map(() => publicKeyText(generateKeyPairSync('ed25519').privateKey)).join(),
      KELVRA_EDITION_URL: 'https://guide.kelvra.org/api/edition/edition.json',
    };
    // Checked before the slow build, with the same variables the build is given.
    expect(shellSettings(env).pictureFormats).toEqual(['webp']);
    // Started from the root because the path to vite is relative to it. The test's variables come
    // after the inherited ones and so win, NODE_ENV included; a failing build rejects and fails
    // the test.
    await promisify(execFile)(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'shell', '--outDir', work, '--logLevel', 'warn'],
      { cwd: ROOT, env: { ...process.env, ...env, NODE_ENV: 'production' } },
    );
    // The recursive listing also returns folders; asking for an extension leaves them out.
    const shipped = (readdirSync(join(work, 'assets', 'imgs'), { recursive: true }) as string[])
      .map((p) => p.split('\\').join('/'))
      .filter((p) => /\.\w+$/.test(p));
    const byType = (ext: string) => shipped.filter((p) => p.endsWith(ext));
    // Without this lower bound, an empty folder would pass the checks below.
    expect(byType('.webp').length).toBeGreaterThan(300);
    expect([...byType('.jpg'), ...byType('.avif'), ...byType('.gif')]).toEqual([]);
    expect(byType('.png').every((p) => p.startsWith('icons/'))).toBe(true);
    // The bundled edition's manifest names exactly the edition's pictures the shell carries.
    const manifest = JSON.parse(readFileSync(join(work, 'assets', 'edition', 'manifest.json'), 'utf8')) as {
      files: { path: string }[];
    };
    const listed = manifest.files.map((f) => f.path).filter((p) => p.startsWith('imgs/'));
    const carried = shipped.filter((p) => /^(speakers|exhibits|news)\//.test(p)).map((p) => `imgs/${p}`);
    // The manifest keeps its own order, sorted by path, so only the disk's list is sorted, after
    // its paths get the prefix: news/a.webp becomes imgs/news/a.webp.
    expect(listed).toEqual(carried.sort());
  });
});
