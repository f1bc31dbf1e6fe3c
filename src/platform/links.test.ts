/*
 * Checks two address rules: which links GuardedLinks passes to its opener, and which account
 * server addresses checkBaseUrl accepts. The link tests use a recording or failing opener and
 * count log entries, so a refusal has to show up both in the result and in the log.
 */
import { describe, expect, it } from 'vitest';
import { checkBaseUrl } from '../settings/settings';
import { GuardedLinks } from './links';
import { FakeLog } from './testing/fakes';

describe('outbound links', () => {
  it.each([
    ['https://tickets.example/x', true],
    ['http://maps.example/a', true],
    ['mailto:club@example.com', true],
    ['  https://maps.example/trimmed \n', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+911234', false],
    ['not a link', false],
    ['', false],
  ])('%j leaves the app: %s', async (url, allowed) => {
    const opened: string[] = [];
    const log = new FakeLog();
    const links = new GuardedLinks(async (u) => void opened.push(u), log);
    expect(await links.open(url)).toBe(allowed);
    // The opener gets the trimmed address, so the row with spaces and a newline arrives without
    // them; a refused link never reaches it.
    expect(opened).toEqual(allowed ? [url.trim()] : []);
    expect(log.errors.length).toBe(allowed ? 0 : 1);
  });

  it('an opener that fails is logged and reported, not thrown', async () => {
    const log = new FakeLog();
    // The address is an allowed one, so false here comes from the opener's rejection.
    const links = new GuardedLinks(async () => Promise.reject(new Error('no browser')), log);
    expect(await links.open('https://example.com/')).toBe(false);
    expect(log.errors).toHaveLength(1);
  });
});

describe('the account server address', () => {
  it.each([
    ['https://accounts.example/', false, true],
    ['http://127.0.0.1:8787/', true, true],
    ['http://localhost:8787/', true, true],
    ['http://127.0.0.1:8787/', false, false],
    ['http://accounts.example/', true, false],
    ['https://accounts.example', false, false],
    ['/api/', false, true],
    ['/api', false, false],
    ['//accounts.example/', false, false],
    ['/\\accounts.example/', false, false],
  ])('%s (loopback http allowed: %s) is accepted: %s', (url, loopback, ok) => {
    // An accepted address comes back unchanged; a refused one throws instead of returning a value.
    if (ok) expect(checkBaseUrl(url, loopback)).toBe(url);
    else expect(() => checkBaseUrl(url, loopback)).toThrow();
  });
});
