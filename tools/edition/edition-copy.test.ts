/*
 * Runs the copy command in a child process and judges it by exit code, output and the files it
 * leaves. The single test copies into a new temporary folder and hands that folder to the check
 * within this process. It then runs the command on the same folder again, which has to be refused
 * because the first run filled it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { checkEditionFolder } from './check';
import { editionAt } from './folder';
import { formatFault } from '../../model/edition/faults';

const root = path.resolve(import.meta.dirname, '../..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvra-copy-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

async function copy(dir: string): Promise<{ code: number; out: string; err: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'tools/edition/edition-copy.ts', dir],
      { cwd: root },
    );
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    // A non-zero exit makes execFile reject, with the exit code and both streams on the error.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout, err: failed.stderr };
  }
}

describe('a copy of the shipped edition', () => {
  it('is an edition folder the check passes, and a folder already begun is never overwritten', async () => {
    const dir = path.join(work, 'next-year');
    const made = await copy(dir);
    expect(made.out).toMatch(
      /^copied the shipped edition into .*next-year: data\/ \(\d+ files\), imgs\/ \(\d+ picture files\)\n$/,
    );
    expect(made.code).toBe(0);
    // The command copies three named folders, so whatever else the shipped imgs/ holds stays
    // behind.
    expect(fs.readdirSync(path.join(dir, 'imgs')).sort()).toEqual(['exhibits', 'news', 'speakers']);
    const result = await checkEditionFolder(editionAt(dir));
    expect(result.faults.map(formatFault)).toEqual([]);

    const again = await copy(dir);
    expect(again.code).toBe(1);
    expect(again.err).toContain('is not empty: name a new folder, so that nothing in it is overwritten');
  }, 60_000);
});
