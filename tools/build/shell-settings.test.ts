import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { SHELL_VARIABLES, shellSettings, ShellSettingsError } from './shell-settings.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const ACCOUNTS = SHELL_VARIABLES.baseUrl;
const GOOGLE_WEB = '1234-abcd.apps.googleusercontent.com';

describe("the phone shells' build settings", () => {
  it('take the account server and the sign-in ids as given', () => {
    expect(
      shellSettings({
        [ACCOUNTS]: ' https://guide.kelvra.org/api ',
        [SHELL_VARIABLES.googleWebClientId]: GOOGLE_WEB,
        [SHELL_VARIABLES.googleIosClientId]: '1234-ios.apps.googleusercontent.com',
        [SHELL_VARIABLES.facebookAppId]: '1365719610250300',
        [SHELL_VARIABLES.facebookClientToken]: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
      }),
    ).toMatchObject({
      baseUrl: 'https://guide.kelvra.org/api/',
      googleWebClientId: GOOGLE_WEB,
      googleIosClientId: '1234-ios.apps.googleusercontent.com',
      facebookAppId: '1365719610250300',
      facebookClientToken: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
      socialStandIn: false,
    });
  });

  it('leave sign-in unset when no id is given', () => {
    expect(shellSettings({ [ACCOUNTS]: 'https://guide.kelvra.org/api/' })).toMatchObject({
      googleWebClientId: '',
      googleIosClientId: '',
      facebookAppId: '',
      facebookClientToken: '',
    });
  });

  it.each([
    [{}, /KELVRA_SHELL_ACCOUNTS is not set/],
    [{ [ACCOUNTS]: '   ' }, /is not set/],
    [{ [ACCOUNTS]: 'guide.kelvra.org/api/' }, /is not an address/],
    [{ [ACCOUNTS]: 'http://guide.kelvra.org/api/' }, /is not https/],
    [{ [ACCOUNTS]: 'https://accounts.kelvra.example/api/' }, /is a placeholder/],
    [{ [ACCOUNTS]: 'https://api.example.com/' }, /is a placeholder/],
    [{ [ACCOUNTS]: 'https://localhost/api/' }, /is a placeholder/],
    [{ [ACCOUNTS]: 'https://guide.kelvra.org/api/?x=1' }, /query/],
    [{ [ACCOUNTS]: 'https://user:pw@guide.kelvra.org/api/' }, /login/],
    [
      { [ACCOUNTS]: 'https://guide.kelvra.org/api/', [SHELL_VARIABLES.googleWebClientId]: '1234-abcd' },
      /KELVRA_SHELL_GOOGLE_WEB_CLIENT_ID "1234-abcd" is not a Google OAuth client id/,
    ],
    [
      { [ACCOUNTS]: 'https://guide.kelvra.org/api/', [SHELL_VARIABLES.facebookAppId]: '13657196' },
      /go together/,
    ],
    [
      {
        [ACCOUNTS]: 'https://guide.kelvra.org/api/',
        [SHELL_VARIABLES.facebookAppId]: '13657196',
        [SHELL_VARIABLES.facebookClientToken]: '"></script>',
      },
      /is not a Facebook client token/,
    ],
  ])('refuse %o with one line saying why', (env, why) => {
    const refusal = (() => {
      try {
        shellSettings(env);
      } catch (err) {
        return err;
      }
    })();
    expect(refusal).toBeInstanceOf(ShellSettingsError);
    expect((refusal as Error).message).toMatch(why);
    expect((refusal as Error).message).not.toContain('\n');
  });

  it('npm run build:shell refuses a placeholder account address with one line and builds nothing', async () => {
    // npm runs this suite and names itself; a bare vitest run finds npm on PATH.
    const npm = process.env.npm_execpath;
    const [command, prefix] = npm?.endsWith('js') ? [process.execPath, [npm]] : ['npm', []];
    const refusal = await promisify(execFile)(command, [...prefix, 'run', '--silent', 'build:shell'], {
      cwd: ROOT,
      env: { ...process.env, [ACCOUNTS]: 'https://accounts.kelvra.example/api/' },
      timeout: 60_000,
    }).then(
      () => null,
      (err: { code?: number; stdout: string; stderr: string }) => err,
    );
    expect(refusal?.code).toBe(1);
    expect(refusal?.stdout).toBe('');
    expect(refusal?.stderr.trim().split('\n')).toEqual([
      'build:shell: KELVRA_SHELL_ACCOUNTS "https://accounts.kelvra.example/api/" is a placeholder: give the https address where npm run serve is reachable, followed by api/',
    ]);
  }, 60_000);
});
