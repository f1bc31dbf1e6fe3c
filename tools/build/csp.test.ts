/*
 * Builds the content-security policy for the web modes' own settings and for shell settings made
 * from variables, then picks one directive out of the text and compares its whole source list. An
 * extra origin fails these tests just as a lost one does. Shell settings go through shellSettings
 * first, so its reading of the variables is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS, contentSecurityPolicy } from './csp.ts';
import { generateKeyPairSync } from 'node:crypto';
import { publicKeyText } from '../edition/keys.ts';
import { EDITION_VARIABLES, shellSettings } from './shell-settings.ts';

/**
 * Stops at the semicolon that ends the directive; a policy without connect-src gives undefined,
 * which fails the comparison instead of throwing.
 */
const connectSrc = (policy: string) => /connect-src ([^;]*)/.exec(policy)?.[1];
/**
 * Two different key pairs, made afresh on each run and joined by a comma as one variable's value.
 */
const keys = [0, 1].map(() => publicKeyText(generateKeyPairSync('ed25519').privateKey)).join(',');
const channel = (url: string) => ({
  [EDITION_VARIABLES.editionKeys]: keys,
  [EDITION_VARIABLES.editionUrl]: url,
});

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
      ...channel('https://guide.kelvra.org:8443/api/edition/edition.json'),
    });
    // Both addresses have the same origin, so the policy's Set keeps it once; the path goes and
    // port 8443 stays.
    expect(connectSrc(contentSecurityPolicy(shell))).toBe("'self' https://guide.kelvra.org:8443");
  });

  it("lets the phone shells' build connect to where its editions are published, when that is elsewhere", () => {
    const shell = shellSettings({
      KELVRA_SHELL_ACCOUNTS: 'https://guide.kelvra.org/api/',
      KELVRA_SHELL_TICKET_SHOP_URL: 'https://tickets.kelvra.org/',
      KELVRA_SHELL_VIP_CLUB_EMAIL: 'vipclub@kelvra.org',
      ...channel('https://editions.kelvra.org/2027/edition.json'),
    });
    // The account server's origin comes before the editions' one, and the ticket shop's is not let
    // in.
    expect(connectSrc(contentSecurityPolicy(shell))).toBe(
      "'self' https://guide.kelvra.org https://editions.kelvra.org",
    );
  });
});

describe('the policy for the published editions', () => {
  const imgSrc = (policy: string) => /img-src ([^;]*)/.exec(policy)?.[1];

  it('lets a build that takes them show their stored pictures by object address, and no other build', () => {
    expect(imgSrc(contentSecurityPolicy(BUILD_SETTINGS.e2e))).toBe("'self' data: blob:");
    expect(imgSrc(contentSecurityPolicy(BUILD_SETTINGS.production))).toBe("'self' data:");
  });
});
