/*
 * Drives the app on an emulated phone to check its Discover screen (top picks, strips, the news
 * list) and its Programme screen (days, linked names, plain names). Programme expectations come
 * from the JSON under the app's assets, while Discover's are read off the screen first and
 * compared after navigating. A tap returns before the new screen is at rest, so the tests poll the
 * stack's tags and then call `settle` before the next step. The helpers search the top screen, so
 * whatever a test needs from a screen must be read before another covers it.
 */
import type { Locator } from 'playwright-core';
import { describe, expect } from 'vitest';
import programme from '../src/assets/data/programme.json';
import { displayText } from '../model/catalogue';
import {
  it,
  openFromMenu,
  openTab,
  screen,
  settle,
  stackTags,
  tapLeadsNowhere,
  tapName,
  tapTab,
  topTag,
  type AppSession,
  visible,
} from './harness';

interface Name {
  text: string;
  /**
   * Names the speaker record to open; a name without it is shown as plain text.
   */
  ref?: string;
}
interface Line {
  kind: string;
  names?: Name[];
}
interface Day {
  day: number;
  name: string;
  entries: Array<{ lines?: Line[] }>;
}
const days = (programme as { days: Day[] }).days;
/**
 * Flattens entries, lines and names into one list in programme order. Lines of another kind, and
 * entries or lines with nothing in them, add nothing.
 */
const namesOf = (day: Day): Name[] =>
  day.entries.flatMap((e) => (e.lines ?? []).flatMap((l) => (l.kind === 'speakers' ? (l.names ?? []) : [])));

/**
 * The locator is resolved again at each use, so after a push it searches the new top screen. The
 * exact name keeps the strip "Kelvra Exhibit" from matching longer titles.
 */
const section = (app: AppSession, title: string): Locator =>
  screen(app.page).getByRole('region', { name: title, exact: true });

/** The accessible names of the top picks' pictures, left to right. */
async function pickNames(app: AppSession): Promise<string[]> {
  const pictures = section(app, 'Top picks for you').getByRole('button');
  // `all()` does not wait for elements, so the full number must be there before it is called.
  await expect.poll(() => pictures.count()).toBe(9);
  // A picture without a label yields an empty string, which keeps the indexes in step with the
  // pictures.
  return Promise.all((await pictures.all()).map(async (b) => (await b.getAttribute('aria-label')) ?? ''));
}

/** The headings of the news strip, left to right. */
async function newsStrip(app: AppSession): Promise<string[]> {
  const rows = section(app, 'Kelvra News').getByRole('button');
  await expect.poll(() => rows.count()).toBe(11);
  return (await rows.allInnerTexts()).map((t) => t.trim());
}

/** The detail screen on top shows the record's name or headline as its heading. */
async function expectHeading(app: AppSession, text: string): Promise<void> {
  // `isVisible` answers at once without waiting, hence the poll.
  await expect
    .poll(() => screen(app.page).getByRole('heading', { name: text, exact: true }).isVisible())
    .toBe(true);
}

/** A tap that must lead nowhere: its click arrives and asks for no screen, and the stack is as expected. */
async function expectNoNavigation(app: AppSession, target: Locator, stack: string[]): Promise<void> {
  // This proves that the tap changed nothing; the comparison after it also pins which screens are
  // there.
  await tapLeadsNowhere(app.page, target);
  expect(await stackTags(app.page)).toEqual(stack);
}

describe('Discover', () => {
  it('shows nine top picks, each with its badge, and the strips', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    const picks = section(app, 'Top picks for you');
    expect(await pickNames(app)).toHaveLength(9);
    // Four speakers and three exhibitors carry the badge and the label line; the two articles only the badge.
    await expect.poll(() => picks.getByText('Kelvra Symposium', { exact: true }).count()).toBe(8);
    // Three exhibitors with two texts each give 6, as four speakers gave 8; two articles with one
    // each give 2, and 4 + 3 + 2 makes the nine picks.
    expect(await picks.getByText('Kelvra Exhibits', { exact: true }).count()).toBe(6);
    expect(await picks.getByText('Kelvra News', { exact: true }).count()).toBe(2);
    expect(await section(app, 'Kelvra Exhibit').getByRole('button').count()).toBe(11);
    expect(await section(app, 'Kelvra Symposium').getByRole('button').count()).toBe(11);
    expect(await newsStrip(app)).toHaveLength(11);
    await visible(app.page, 'Top picks for you');
  });

  it('a top pick opens only from its picture, and back keeps the same picks', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    // Picks and strip are recorded before the first tap, as the reference for the comparison after
    // Back.
    const before = await pickNames(app);
    const strip = await newsStrip(app);
    const picks = section(app, 'Top picks for you');

    // The first pick is always a speaker: its badge, label line, name and date lead nowhere.
    await expectNoNavigation(app, picks.getByText('Kelvra Symposium', { exact: true }).first(), [
      'discover-page',
    ]);
    // The second match in document order is the first pick's label line, its badge being the
    // first.
    await expectNoNavigation(app, picks.getByText('Kelvra Symposium', { exact: true }).nth(1), [
      'discover-page',
    ]);
    await expectNoNavigation(app, picks.getByText(before[0] ?? '', { exact: true }).first(), [
      'discover-page',
    ]);

    await picks.getByRole('button').first().tap();
    await expect.poll(() => stackTags(app.page)).toEqual(['discover-page', 'speaker-page']);
    // Back is tapped next, and a tap during the push transition could land on a moving screen.
    await settle(app.page);
    await expectHeading(app, before[0] ?? '');

    await tapName(app.page, 'Back');
    await expect.poll(() => stackTags(app.page)).toEqual(['discover-page']);
    await settle(app.page);
    // Array equality includes the order, so a fresh draw of the same nine records in another order
    // would fail here.
    expect(await pickNames(app)).toEqual(before);
    expect(await newsStrip(app)).toEqual(strip);
  });

  it('a news pick and a strip item open their details', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    // Index 8 is the ninth pick, both in this list and in the tap below, so the heading can be
    // matched to the picture tapped.
    const names = await pickNames(app);
    // The last two picks are articles.
    await section(app, 'Top picks for you').getByRole('button').nth(8).tap();
    await expect.poll(() => topTag(app.page)).toBe('news-desc-page');
    await settle(app.page);
    await expectHeading(app, names[8] ?? '');
    await tapName(app.page, 'Back');
    await expect.poll(() => stackTags(app.page)).toEqual(['discover-page']);
    await settle(app.page);

    const exhibit = section(app, 'Kelvra Exhibit').getByRole('button').first();
    // Read before the tap: afterwards the locator would look for the strip on the exhibit's own
    // screen.
    const exhibitName = (await exhibit.innerText()).trim();
    await exhibit.tap();
    await expect.poll(() => stackTags(app.page)).toEqual(['discover-page', 'single-exhibit-page']);
    await settle(app.page);
    await visible(app.page, exhibitName);
  });

  it('the Discover tab on Discover draws anew, and the news list follows the last strip', async ({
    openSignedIn,
  }) => {
    const app = await openSignedIn();
    const first = await newsStrip(app);
    let order = first;
    // A new draw may happen to repeat the old order, so up to five are made, stopping at the first
    // that differs.
    for (let attempt = 0; attempt < 5 && order.join('\n') === first.join('\n'); attempt++) {
      // A handle stays bound to this very element, unlike a locator, which would find the
      // replacement.
      const old = await screen(app.page).elementHandle();
      await tapTab(app.page, 'Discover');
      // The stack reads `discover-page` before and after the redraw, so the old element leaving
      // the document is the sign that a new screen has taken its place.
      await expect.poll(() => old?.evaluate((el) => el.isConnected)).toBe(false);
      await settle(app.page);
      expect(await stackTags(app.page)).toEqual(['discover-page']);
      order = await newsStrip(app);
    }
    expect(order).not.toEqual(first);
    // The redraw may reorder the articles but not swap any. Copies are sorted, because `order` is
    // compared with the news list below.
    expect([...order].sort()).toEqual([...first].sort());

    await openFromMenu(app.page, 'Kelvra News', 'news-page');
    const articles = screen(app.page).getByRole('listitem');
    await expect.poll(() => articles.count()).toBe(11);
    expect((await articles.allInnerTexts()).map((t) => t.trim())).toEqual(order);
  });
});

describe('Programme', () => {
  // The accessible name joins number and weekday, as in "13 Wednesday".
  const dayButton = (app: AppSession, day: Day) =>
    screen(app.page).getByRole('button', { name: `${day.day} ${day.name}`, exact: true });

  it('starts on day 12 every time it is opened', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    // The cast only informs the type checker; the data must hold these days in this order.
    const [tuesday, wednesday] = days as [Day, Day, Day];
    await openTab(app.page, 'Programme', 'programme-page');
    await expect.poll(() => dayButton(app, tuesday).getAttribute('aria-pressed')).toBe('true');
    expect(await dayButton(app, wednesday).getAttribute('aria-pressed')).toBe('false');
    await visible(app.page, 'REGISTRATION');

    await dayButton(app, wednesday).tap();
    await expect.poll(() => dayButton(app, wednesday).getAttribute('aria-pressed')).toBe('true');
    expect(await dayButton(app, tuesday).getAttribute('aria-pressed')).toBe('false');
    // A plain string matches any text containing it, whatever its case, so zero means that the
    // first day's entries are gone.
    await expect.poll(() => screen(app.page).getByText('REGISTRATION').count()).toBe(0);

    // The tab is tapped while Programme is already open. The stack's tags look the same
    // throughout, so the pressed day is what shows the reset.
    await openTab(app.page, 'Programme', 'programme-page');
    await expect.poll(() => dayButton(app, tuesday).getAttribute('aria-pressed')).toBe('true');
    await visible(app.page, 'REGISTRATION');

    // Moves off the first day again, so that opening through the menu has something to reset.
    await dayButton(app, wednesday).tap();
    await openFromMenu(app.page, 'Kelvra Programme', 'programme-page');
    await expect.poll(() => dayButton(app, tuesday).getAttribute('aria-pressed')).toBe('true');
  });

  // Makes one test per day. The number fills `%i` in the title, and the test itself uses the day.
  it.for(days.map((d) => [d.day, d] as const))(
    'every linked name on day %i opens its speaker',
    async ([_, day], { openSignedIn }) => {
      const app = await openSignedIn();
      await openTab(app.page, 'Programme', 'programme-page');
      await dayButton(app, day).tap();
      await expect.poll(() => dayButton(app, day).getAttribute('aria-pressed')).toBe('true');
      for (const name of namesOf(day).filter((n) => n.ref !== undefined)) {
        // A tap needs exactly one match, so a linked name may appear as a button just once on its
        // day.
        await screen(app.page).getByRole('button', { name: name.text, exact: true }).tap();
        await expect.poll(() => stackTags(app.page)).toEqual(['programme-page', 'speaker-page']);
        await settle(app.page);
        // The heading is worked out from the reference, not from the programme's text, as the two
        // can differ in form: "NOOR VALE" may refer to "Noor Vale".
        await expectHeading(app, displayText(name.ref));
        await tapName(app.page, 'Back');
        await expect.poll(() => stackTags(app.page)).toEqual(['programme-page']);
        await settle(app.page);
        // Back finds the day that was shown.
        expect(await dayButton(app, day).getAttribute('aria-pressed')).toBe('true');
      }
    },
  );

  it('a plain name looks like the others but does nothing', async ({ openSignedIn }) => {
    const app = await openSignedIn();
    await openTab(app.page, 'Programme', 'programme-page');
    const plain = namesOf(days[0] as Day).find((n) => n.ref === undefined);
    // Without a plain name there would be nothing to test, so the data's lack of one is reported
    // as such.
    if (!plain) throw new Error('day 12 has no plain name');
    const item = screen(app.page).getByText(plain.text, { exact: true });
    // Having no button role is what sets a plain name apart from a linked one, whatever its looks.
    expect(await screen(app.page).getByRole('button', { name: plain.text, exact: true }).count()).toBe(0);
    await expectNoNavigation(app, item, ['programme-page']);
  });
});
