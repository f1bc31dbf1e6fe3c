/*
 * Drives AppUpdates through a fake version source and checks when it asks for a newer version and
 * when it lets one take over. Each case opens its own app, fires the source's events by hand and
 * compares the running totals of checks and applies. A table at the end covers the rule that
 * decides whether a reload is harmless.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog, FakeVersions } from '../platform/testing/fakes';
import type { ScreenName } from '../navigation/screen-names';
import { AppUpdates, reloadLosesNothing } from './updates';

/**
 * A zero timeout fires after the pending promise callbacks, so the catch handlers in AppUpdates
 * have run by the time this resolves.
 */
function tick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** An app with its updates started, on a screen where a reload loses nothing or not, as the test says. */
function openApp(harmless: boolean) {
  const versions = new FakeVersions();
  const log = new FakeLog();
  // Held in an object that the callback reads at each call, so a test can change the answer after
  // start().
  const where = { harmless };
  new AppUpdates(versions, () => where.harmless, log).start();
  return { versions, log, where };
}

describe('an open web app keeps to the latest version', () => {
  it('asks for a newer version at start and each time it comes back to the foreground', () => {
    const { versions } = openApp(false);
    expect(versions.checks).toBe(1);
    versions.foreground();
    versions.foreground();
    // One check from start() and one for each of the two returns make three.
    expect(versions.checks).toBe(3);
  });

  it('lets a newer version take over at once where a reload loses nothing', () => {
    const { versions } = openApp(true);
    versions.newerInstalled();
    expect(versions.applied).toBe(1);
  });

  it('elsewhere keeps the version in hand until a return to the foreground finds a harmless screen', () => {
    const { versions, where } = openApp(false);
    versions.newerInstalled();
    versions.foreground();
    expect(versions.applied).toBe(0);
    // Reaching Discover by a tap is no moment to reload: only the next return to the foreground is.
    where.harmless = true;
    // Changing the screen raises no event, so nothing is applied until foreground() runs the test
    // of harmlessness again.
    expect(versions.applied).toBe(0);
    versions.foreground();
    expect(versions.applied).toBe(1);
  });

  it('takes over once, however often it hears of the newer version, and asks no more once it has', () => {
    const { versions } = openApp(true);
    versions.newerInstalled();
    versions.newerInstalled();
    versions.foreground();
    expect(versions.applied).toBe(1);
    // The first event sets the applying flag; the second event then stops at it, and the return to
    // the foreground skips its check, leaving only the one from start().
    expect(versions.checks).toBe(1);
  });

  it('without a network logs the failed check, goes on, and asks again at the next return', async () => {
    const { versions, log } = openApp(true);
    versions.failChecks = true;
    versions.foreground();
    await tick();
    expect(log.lines.filter(([first]) => first === 'no update check:')).toHaveLength(2);
    expect(versions.applied).toBe(0);
    versions.failChecks = false;
    versions.foreground();
    expect(versions.checks).toBe(3);
  });

  it('asks again when the take-over stalled, at once where a reload loses nothing, else at the next harmless return', () => {
    const { versions, where } = openApp(true);
    versions.newerInstalled();
    versions.stalled();
    // The first apply comes from the install. The stall clears the applying flag and applies again
    // at once, as the screen is still harmless.
    expect(versions.applied).toBe(2);
    where.harmless = false;
    // This stall clears the flag too but may not apply, so the newer version stays in hand for the
    // last return, which makes the third apply.
    versions.stalled();
    versions.foreground();
    expect(versions.applied).toBe(2);
    where.harmless = true;
    versions.foreground();
    expect(versions.applied).toBe(3);
  });

  it('logs a take-over that failed and tries it again at the next return to the foreground', async () => {
    const { versions, log } = openApp(true);
    versions.failApply = true;
    versions.newerInstalled();
    // The rejection clears the applying flag in a catch handler; without this wait the return
    // below would find the flag still set and not try again.
    await tick();
    expect(log.errors).toHaveLength(1);
    versions.failApply = false;
    versions.foreground();
    expect(versions.applied).toBe(2);
  });
});

describe('a reload loses nothing', () => {
  // Both conditions have to hold: Discover above Menu has the right top but depth 2, and Programme
  // alone has depth 1 but the wrong top.
  it.each<[ScreenName[], boolean]>([
    [['DiscoverPage'], true],
    [['DiscoverPage', 'SpeakerPage'], false],
    [['ProgrammePage'], false],
    [['MenuPage', 'DiscoverPage'], false],
    // The sign-in form, empty or filled, or with a sign-in under way.
    [['LoginPage'], false],
    [['MenuPage', 'LoginPage'], false],
  ])('with the stack %j: %s', (stack, expected) => {
    expect(reloadLosesNothing({ depth: () => stack.length, top: () => stack.at(-1) })).toBe(expected);
  });
});
