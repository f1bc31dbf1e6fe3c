/*
 * Checks the connect-src list, the part of the policy that varies by build mode, and that an
 * unknown mode throws.
 */
import { describe, expect, it } from 'vitest';
import { settings as shell } from '../src/settings/shell.ts';
import { contentSecurityPolicy } from './csp.ts';

const connectSrc = (mode: string) => /connect-src ([^;]*)/.exec(contentSecurityPolicy(mode))?.[1];

describe('the content-security policy', () => {
  it.each(['development', 'e2e', 'production'])(
    'lets the %s build connect to its own origin only',
    (mode) => {
      expect(connectSrc(mode)).toBe("'self'");
    },
  );

  it("lets the phone shells' build connect to the account server it names", () => {
    // Only the origin is compared, so a path in the shell's baseUrl must not appear in the policy.
    expect(connectSrc('shell')).toBe(`'self' ${new URL(shell.baseUrl).origin}`);
  });

  it('refuses a build mode without settings', () => {
    expect(() => contentSecurityPolicy('staging')).toThrow(/staging/);
  });
});
