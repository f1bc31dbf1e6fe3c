import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS, contentSecurityPolicy } from './csp.ts';
import { shellSettings } from './shell-settings.ts';

const connectSrc = (policy: string) => /connect-src ([^;]*)/.exec(policy)?.[1];

describe('the content-security policy', () => {
  it.each(['development', 'e2e', 'production'])(
    'lets the %s build connect to its own origin only',
    (mode) => {
      expect(connectSrc(contentSecurityPolicy(BUILD_SETTINGS[mode]))).toBe("'self'");
    },
  );

  it("lets the phone shells' build connect to the account server it is given", () => {
    const shell = shellSettings({
      KELVRA_SHELL_ACCOUNTS: 'https://guide.kelvra.org:8443/api/',
      KELVRA_SHELL_TICKET_SHOP_URL: 'https://tickets.kelvra.org/',
      KELVRA_SHELL_VIP_CLUB_EMAIL: 'vipclub@kelvra.org',
    });
    expect(connectSrc(contentSecurityPolicy(shell))).toBe("'self' https://guide.kelvra.org:8443");
  });
});
