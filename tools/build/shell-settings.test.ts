/*
 * Checks that the settings the phone shells are built with either come out complete or are refused
 * with a one-line reason. Most cases start from one environment that passes every check, overwrite
 * a single variable, and hand the result straight to `shellSettings`. The last group runs the real
 * npm script in a child process, so it also covers how a refusal reaches the terminal and the exit
 * code. The expected messages are matched against exact wording, so rewording an error in the
 * settings code means changing it here too.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { TEST_EDITION_KEYS } from '../../src/settings/settings.ts';
import { publicKeyText } from '../edition/keys.ts';
import { EDITION_VARIABLES, SHELL_VARIABLES, shellSettings, ShellSettingsError } from './shell-settings.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const ACCOUNTS = SHELL_VARIABLES.baseUrl;
/**
 * The shape check wants letters, digits, underscores or hyphens before
 * `.apps.googleusercontent.com`; the refusal case below uses the same id with that ending cut off.
 */
const GOOGLE_WEB = '1234-abcd.apps.googleusercontent.com';
/** The links of a build that ships: the web builds' own are placeholders. */
const LINKS = {
  [SHELL_VARIABLES.ticketShopUrl]: 'https://tickets.kelvra.org/design-week',
  [SHELL_VARIABLES.venueMapLink]: 'https://maps.app.goo.gl/kVnR3aXw8PqL2mTz9',
  [SHELL_VARIABLES.vipClubEmail]: 'vipclub@kelvra.org',
};
/**
 * Two fresh Ed25519 pairs for each run, so the keys differ from each other and from the published
 * test keys, both of which would be refused.
 */
const [CURRENT, SPARE] = [0, 1].map(() => publicKeyText(generateKeyPairSync('ed25519').privateKey));
const ENVELOPE = 'https://guide.kelvra.org/api/edition/edition.json';
const KEYS = EDITION_VARIABLES.editionKeys;
const URL_ = EDITION_VARIABLES.editionUrl;
/** The edition channel of a build that ships: two keys of the organiser's and the envelope's address. */
const EDITION = { [KEYS]: `${CURRENT},${SPARE}`, [URL_]: ENVELOPE };
/**
 * Passes every check with no sign-in id set. Cases spread it first and put their own entry after
 * it, because the later of two equal keys wins.
 */
const READY = { [ACCOUNTS]: 'https://guide.kelvra.org/api/', ...LINKS, ...EDITION };

describe("the phone shells' build settings", () => {
  it('take the account server and the sign-in ids as given', () => {
    // The account address goes in with spaces around it and no final slash: it is trimmed, parsed,
    // and given the slash that relative requests need, so `…/api` comes out as `…/api/`.
    expect(
      shellSettings({
        ...LINKS,
        ...EDITION,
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
      ticketShopUrl: 'https://tickets.kelvra.org/design-week',
      venueMapLink: 'https://maps.app.goo.gl/kVnR3aXw8PqL2mTz9',
      vipClubEmail: 'vipclub@kelvra.org',
      socialStandIn: false,
      editionKeys: [CURRENT, SPARE],
      editionUrl: ENVELOPE,
    });
  });

  it('leave sign-in unset when no id is given', () => {
    // Sign-in is optional: a missing id becomes an empty string, and two empty Facebook values
    // satisfy the rule that both are set or neither.
    expect(shellSettings(READY)).toMatchObject({
      googleWebClientId: '',
      googleIosClientId: '',
      facebookAppId: '',
      facebookClientToken: '',
    });
  });

  // The account address is checked before anything else, so its cases need no other variable; the
  // rest spread `READY` to get past it. An empty link falls back to the value the web builds
  // carry, which is why that message starts with the setting's name and quotes an address the case
  // never gave. A lone Facebook app id has a valid shape and so fails only at the later pair
  // check.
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
      { ...READY, [SHELL_VARIABLES.googleWebClientId]: '1234-abcd' },
      /KELVRA_SHELL_GOOGLE_WEB_CLIENT_ID "1234-abcd" is not a Google OAuth client id/,
    ],
    [{ ...READY, [SHELL_VARIABLES.facebookAppId]: '13657196' }, /go together/],
    // The links the web builds carry are placeholders: a build for the stores names real ones.
    [
      { ...READY, [SHELL_VARIABLES.ticketShopUrl]: '' },
      /^ticketShopUrl "https:\/\/tickets\.kelvra\.example\/design-week" is a placeholder: set KELVRA_SHELL_TICKET_SHOP_URL/,
    ],
    [
      { ...READY, [SHELL_VARIABLES.ticketShopUrl]: 'https://shop.example.com/tickets' },
      /^ticketShopUrl .* is a placeholder/,
    ],
    [
      { ...READY, [SHELL_VARIABLES.ticketShopUrl]: 'http://tickets.kelvra.org/' },
      /^ticketShopUrl .* is not the ticket shop's https address/,
    ],
    [
      { ...READY, [SHELL_VARIABLES.vipClubEmail]: '' },
      /^vipClubEmail "vipclub@kelvra\.example" is a placeholder: set KELVRA_SHELL_VIP_CLUB_EMAIL/,
    ],
    [{ ...READY, [SHELL_VARIABLES.vipClubEmail]: 'club@kelvra.test' }, /^vipClubEmail .* is a placeholder/],
    [{ ...READY, [SHELL_VARIABLES.vipClubEmail]: 'mailto:club' }, /^vipClubEmail .* is not/],
    [
      { ...READY, [SHELL_VARIABLES.venueMapLink]: 'https://maps.invalid/x' },
      /^venueMapLink .* is a placeholder/,
    ],
    [
      {
        ...READY,
        [SHELL_VARIABLES.facebookAppId]: '13657196',
        [SHELL_VARIABLES.facebookClientToken]: '"></script>',
      },
      /is not a Facebook client token/,
    ],
  ])('refuse %o with one line saying why', (env, why) => {
    // Gives undefined when nothing is thrown, so settings accepted by mistake fail the class check
    // below.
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

  // The checks run in a fixed order: count, key format, duplicate, test key, then the address.
  // Three keys with one repeated are therefore reported as 3 keys, not as a duplicate, and the
  // address cases need the two good keys from `READY`.
  it.each([
    [{ ...READY, [KEYS]: '' }, /^KELVRA_EDITION_KEYS is not set: give the current and the spare public key/],
    [{ ...READY, [KEYS]: CURRENT }, /^KELVRA_EDITION_KEYS holds 1 keys, not 2/],
    [{ ...READY, [KEYS]: `${CURRENT},${SPARE},${CURRENT}` }, /holds 3 keys, not 2/],
    [{ ...READY, [KEYS]: `${CURRENT},${CURRENT}` }, /names one key twice/],
    [{ ...READY, [KEYS]: `${CURRENT},${SPARE?.slice(0, -2)}` }, /is not an Ed25519 public key/],
    [{ ...READY, [KEYS]: `${CURRENT},${'A'.repeat(42)}Q=` }, /is not an Ed25519 public key/],
    [{ ...READY, [KEYS]: `${CURRENT},${TEST_EDITION_KEYS[1]}` }, /is a test key anyone can sign with/],
    [{ ...READY, [URL_]: '' }, /^KELVRA_EDITION_URL is not set: give the https address of edition\.json/],
    [{ ...READY, [URL_]: 'http://guide.kelvra.org/api/edition/edition.json' }, /is not https/],
    [{ ...READY, [URL_]: '/api/edition/edition.json' }, /is not an address/],
    [{ ...READY, [URL_]: 'https://guide.kelvra.example/api/edition/edition.json' }, /is a placeholder/],
    [{ ...READY, [URL_]: `${ENVELOPE}?v=2` }, /carries a login, query or fragment/],
  ])('refuse an edition channel of %o with one line saying why', (env, why) => {
    // Called once for the error's class and once for its message; the result depends only on
    // `env`, so both calls fail alike.
    expect(() => shellSettings(env)).toThrow(ShellSettingsError);
    expect(() => shellSettings(env)).toThrow(why);
  });

  // Empty strings matter here: a variable present in the environment wins over `.env.shell.local`
  // even when empty, so a maintainer's own file cannot fill the gap and let the build through.
  it.each([
    [
      'a placeholder account address',
      { [ACCOUNTS]: 'https://accounts.kelvra.example/api/' },
      'build:shell: KELVRA_SHELL_ACCOUNTS "https://accounts.kelvra.example/api/" is a placeholder: give the https address where npm run serve is reachable, followed by api/',
    ],
    [
      'the placeholder ticket link',
      { ...READY, [SHELL_VARIABLES.ticketShopUrl]: '' },
      `build:shell: ticketShopUrl "https://tickets.kelvra.example/design-week" is a placeholder: set KELVRA_SHELL_TICKET_SHOP_URL to the ticket shop's https address`,
    ],
    [
      'a build without the edition keys',
      { ...READY, [KEYS]: '' },
      'build:shell: KELVRA_EDITION_KEYS is not set: give the current and the spare public key, comma-separated, as npm run edition:keys prints them',
    ],
  ])(
    'npm run build:shell refuses %s with one line and builds nothing',
    async (_case, given, line) => {
      // npm runs this suite and names itself; a bare vitest run finds npm on PATH.
      const npm = process.env.npm_execpath;
      // A script path in `npm_execpath` has to be run through Node itself; anything else, or no
      // value, falls back to the `npm` command.
      const [command, prefix] = npm?.endsWith('js') ? [process.execPath, [npm]] : ['npm', []];
      // Only what this case gives: none of the shell's settings of this machine's environment.
      const env = Object.fromEntries(
        Object.entries(process.env).filter(
          ([name]) => !name.startsWith('KELVRA_SHELL_') && !name.startsWith('KELVRA_EDITION_'),
        ),
      );
      // `--silent` keeps npm's own banner and error report out of the output compared below. A
      // build that succeeds gives null, which then fails the exit code check; a failed one gives
      // the error carrying its code and both streams.
      const refusal = await promisify(execFile)(command, [...prefix, 'run', '--silent', 'build:shell'], {
        cwd: ROOT,
        env: { ...env, ...given },
        timeout: 60_000,
      }).then(
        () => null,
        (err: { code?: number; stdout: string; stderr: string }) => err,
      );
      expect(refusal?.code).toBe(1);
      expect(refusal?.stdout).toBe('');
      // Trimming drops the final newline, so one printed line splits into one entry; a stack trace
      // or second message would add more and fail.
      expect(refusal?.stderr.trim().split('\n')).toEqual([line]);
    },
    60_000,
  );
});
