/*
 * Runs EditionVersions under the real AppUpdates rule on a fake platform, to show when a check is
 * made and when a staged edition restarts the app. A test drives the platform's lifecycle and
 * timers by hand, lets the work they start finish with settle, then reads the counts of downloads
 * and restarts.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdates } from './updates';
import { CHECK_EVERY_MS, EditionVersions } from '../services/edition/edition-versions';
import { KEYS, setup, URL } from '../services/edition/testing';

/** The channel as the app runs it: under the app's update rule, on a screen where a restart may or may not lose something. */
function running(onDiscoverAlone: boolean) {
  const phone = setup();
  const { platform } = phone;
  const versions = new EditionVersions(platform, phone.edition, {
    editionKeys: KEYS,
    editionUrl: URL,
    pictureFormats: ['webp'],
  });
  // Read through the closure at each question, so moveTo changes the rule's answer after start has
  // run.
  let harmless = onDiscoverAlone;
  new AppUpdates(versions, () => harmless, platform.log).start();
  const envelopes = () => platform.downloads.asked.filter((url) => url === URL).length;
  /** Lets the checks under way run to their end. */
  const settle = async () => {
    // Each turn lets pending promises and zero-delay timers run. It leaves the platform's own
    // clock alone, which moves only by advance, so settling brings no check nearer.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    phone,
    platform,
    envelopes,
    settle,
    moveTo: (discoverAlone: boolean) => (harmless = discoverAlone),
  };
}

describe('when the app looks for a new edition', () => {
  it('first once the first screen has settled, then at each return to the foreground and every 15 minutes in front', async () => {
    const { platform, envelopes, settle } = running(true);
    await settle();
    expect(envelopes()).toBe(0);
    platform.lifecycle.settle();
    await settle();
    expect(envelopes()).toBe(1);
    platform.timers.advance(CHECK_EVERY_MS);
    await settle();
    expect(envelopes()).toBe(2);
    platform.lifecycle.background();
    // Three intervals pass in the background and the count stays at 2; the return then adds one
    // check, not three, to make 3.
    platform.timers.advance(3 * CHECK_EVERY_MS);
    await settle();
    expect(envelopes()).toBe(2);
    platform.lifecycle.foreground();
    await settle();
    expect(envelopes()).toBe(3);
    // Nothing published: one line each time, and nothing else happens.
    expect(platform.log.lines.every((line) => line.join(' ') === 'edition: none published')).toBe(true);
    expect(platform.lifecycle.restarts).toBe(0);
  });
});

describe('a staged edition takes over by the update rule', () => {
  it('at once on Discover alone', async () => {
    const { phone, platform, settle } = running(true);
    // Published before the first screen settles, so the very first check finds it.
    phone.publish();
    platform.lifecycle.settle();
    await settle();
    expect(platform.lifecycle.restarts).toBe(1);
  });

  it('elsewhere at the first return to the foreground that finds Discover alone', async () => {
    const { phone, platform, settle, moveTo } = running(false);
    phone.publish();
    platform.lifecycle.settle();
    await settle();
    // The edition is staged but held back: the first return below still finds the screen not
    // harmless and restarts nothing, and the second, after moveTo, restarts once.
    expect(phone.state().staged?.version).toBe(2);
    platform.lifecycle.background();
    platform.lifecycle.foreground();
    await settle();
    expect(platform.lifecycle.restarts).toBe(0);
    moveTo(true);
    platform.lifecycle.background();
    platform.lifecycle.foreground();
    await settle();
    expect(platform.lifecycle.restarts).toBe(1);
  });
});
