/*
 * Runs the revocation command as a child process against the database file a live server has open,
 * then checks its printed line and what the server answers afterwards.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { shellDevice, signIn, signUp, withServer } from './testing.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'kelvra-revoke-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * `KELVRA_DB` comes after the inherited environment, so it wins over one already set. The promise
 * rejects when the script exits with 1, and the error carries its `stderr`, which the second test
 * reads. The script's path is relative, so `cwd` must be the root.
 */
const revoke = (dbPath: string, email: string) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/revoke-tokens.ts', email], {
    cwd: root,
    env: { ...process.env, KELVRA_DB: dbPath },
  });

describe('revoking the device tokens of an account', () => {
  it('makes its devices strangers again while the server runs, and leaves the account', async () => {
    const dbPath = join(work, 'accounts.db');
    await withServer(
      async (app) => {
        const phone = String((await signUp(app, {}, { headers: shellDevice() })).headers['kelvra-device']);
        await signUp(app, { email: 'jon@ferrow.test' }, { headers: shellDevice() });
        for (let i = 0; i < 20; i++)
          await signIn(app, { password: `guess-${i}` }, { remoteAddress: `192.0.2.${i}` });
        expect((await signIn(app, {}, { headers: shellDevice(phone) })).json().success).toBe(true);
        // The capitals check that `emailKey` finds the account however the address is typed. The
        // count is 1 because the second account's device is left alone.
        const { stdout } = await revoke(dbPath, 'MIRA@studio-halde.test');
        expect(stdout.trim()).toBe('revoked 1 device tokens of mira@studio-halde.test');
        expect((await signIn(app, {}, { headers: shellDevice(phone) })).json().code).toMatch(
          /^Too many attempts/,
        );
      },
      { dbPath },
    );
  });

  it('refuses a database that is not there rather than make one', async () => {
    await expect(
      revoke(join(work, 'elsewhere', 'accounts.db'), 'mira@studio-halde.test'),
    ).rejects.toMatchObject({
      stderr: expect.stringContaining('there is no account database at'),
    });
  });
});
