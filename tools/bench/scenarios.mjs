// The measured visits. Each run opens a fresh phone, does one thing, and returns its figures; a figure that the
// app cannot give yet (a screen not built) ends the scenario with NotMeasurable instead of a hang.
import { setTimeout as sleep } from 'node:timers/promises';
import { NotMeasurable, WAIT_MS, inPage, openPhone, tapAt, timeOrigin, waitInPage } from './phone.mjs';

/** @typedef {import('./phone.mjs').Page} Page */
/** @typedef {import('./phone.mjs').CDPSession} CDPSession */
/** @typedef {import('./phone.mjs').Finder} Finder */
/** @typedef {import('./phone.mjs').Probe} Probe */
/** @typedef {Awaited<ReturnType<typeof openPhone>>} Phone */
/**
 * What a run is given: the browser, the app's address and the network to emulate, and where a traced run hands
 * its trace.
 * @typedef {{ browser: import('playwright-core').Browser, url: string, network: import('./phone.mjs').Network, trace?: (trace: Buffer) => void }} Visit
 */
/**
 * A run's result: its figures (by FIGURES' ids) and notes printed beside them.
 * @typedef {{ figures: Record<string, number | undefined>, notes: Record<string, unknown> }} Outcome
 */

const STORED_USER = { user: '{"firstName":"Bench"}' };
const KB = 1024;
const MB = 1024 * 1024;

/** Figures shown in the table, in its order. Budgets: `max` is the most allowed, `min` the least. */
export const FIGURES = [
  { id: 'initialJs', label: 'Initial JavaScript, new visitor (gzip)', unit: 'KB', budget: { max: 100 } },
  { id: 'loginReadyBytes', label: 'Bytes transferred at login form', unit: 'KB', budget: { max: 200 } },
  { id: 'loginSettledBytes', label: 'Bytes transferred, new visitor settled', unit: 'KB' },
  { id: 'loginShown', label: 'Login form shown', unit: 'ms', budget: { max: 600 } },
  { id: 'loginFcp', label: 'FCP, new visitor', unit: 'ms' },
  { id: 'loginLcp', label: 'LCP, new visitor', unit: 'ms' },
  { id: 'loginCls', label: 'CLS, new visitor', unit: '', budget: { max: 0 } },
  { id: 'loginShownCopy', label: 'Login form shown, its static copy', unit: 'ms' },
  { id: 'loginFcpCopy', label: "FCP, the login form's static copy", unit: 'ms' },
  { id: 'loginLcpCopy', label: "LCP, the login form's static copy", unit: 'ms' },
  { id: 'loginShownLimit', label: 'Login form shown ÷ its static copy', unit: '×', budget: { max: 1.5 } },
  { id: 'loginFcpLimit', label: 'FCP, new visitor ÷ static copy', unit: '×' },
  { id: 'loginLcpLimit', label: 'LCP, new visitor ÷ static copy', unit: '×', budget: { max: 1.5 } },
  { id: 'discoverShown', label: 'Discover top picks shown, stored user', unit: 'ms', budget: { max: 1000 } },
  { id: 'discoverFcp', label: 'FCP, stored user', unit: 'ms' },
  { id: 'discoverLcp', label: 'LCP, stored user', unit: 'ms' },
  { id: 'discoverCls', label: 'CLS, stored user', unit: '', budget: { max: 0 } },
  { id: 'discoverShownCopy', label: 'Discover top picks shown, its static copy', unit: 'ms' },
  { id: 'discoverFcpCopy', label: "FCP, Discover's static copy", unit: 'ms' },
  { id: 'discoverLcpCopy', label: "LCP, Discover's static copy", unit: 'ms' },
  {
    id: 'discoverShownLimit',
    label: 'Discover top picks shown ÷ static copy',
    unit: '×',
    budget: { max: 1.5 },
  },
  { id: 'discoverFcpLimit', label: 'FCP, stored user ÷ static copy', unit: '×' },
  { id: 'discoverLcpLimit', label: 'LCP, stored user ÷ static copy', unit: '×', budget: { max: 1.5 } },
  { id: 'discoverJs', label: 'JavaScript at Discover (gzip)', unit: 'KB' },
  { id: 'discoverReadyBytes', label: 'Bytes transferred at Discover', unit: 'KB', budget: { max: 250 } },
  {
    id: 'discoverSettledBytes',
    label: 'Bytes transferred, stored user settled',
    unit: 'KB',
    budget: { max: 450 },
  },
  { id: 'discoverRequests', label: 'Requests, stored user settled', unit: 'count' },
  { id: 'loginFormDrawn', label: 'Login form drawn, stored user (runs)', unit: 'count', budget: { max: 0 } },
  { id: 'heap', label: 'JS heap after GC, Discover settled', unit: 'MB', budget: { max: 6 } },
  { id: 'detailFirstFrame', label: 'Tap to speaker detail, first frame', unit: 'ms', budget: { max: 150 } },
  { id: 'detailEnd', label: 'Tap to speaker detail, transition end', unit: 'ms' },
  {
    id: 'exhibitFirstFrame',
    label: 'Tap grid tile to exhibitor, first frame',
    unit: 'ms',
    budget: { max: 150 },
  },
  { id: 'exhibitEnd', label: 'Tap grid tile to exhibitor, transition end', unit: 'ms' },
  { id: 'scrollLongTasks', label: 'Grid scroll: tasks over 50 ms', unit: 'count', budget: { max: 0 } },
  { id: 'scrollLongest', label: 'Grid scroll: longest task', unit: 'ms', budget: { max: 50 } },
];

/** @param {string} expression */
const bench = (expression) => `window.__bench && (${expression})`;

/**
 * LCP after the page has loaded and gone quiet: its candidates stop once nothing new is painted.
 * @param {Page} page
 */
async function settleForLcp(page) {
  await waitInPage(page, 'document.readyState === "complete"', 'no load event', 5000).catch((error) => {
    if (!(error instanceof NotMeasurable)) throw error;
  });
  await sleep(500);
}

/**
 * Two quiet seconds after the screen is up (the load event and the last pictures and prefetches fall into
 * them): what has arrived by then is what the start costs.
 * @param {Page} page
 */
async function settleDown(page) {
  const upAt = Date.now();
  await settleForLcp(page);
  await sleep(Math.max(0, 2000 - (Date.now() - upAt)));
}

/** Which element was LCP: its tag and picture, with the record's own part of a catalogue picture's path cut off. */
/** @param {import('./phone.mjs').Lcp | null} lcp */
const describeLcp = (lcp) => {
  if (!lcp) return 'none';
  if (lcp.topPick) return `${lcp.tag} (the first top pick's picture)`;
  const src = lcp.src
    ?.replace(/^https?:\/\/[^/]+/, '')
    .replace(/^(\/assets\/imgs\/(speakers|exhibits|news)\/).+/, '$1…');
  return `${lcp.tag ?? '(removed)'}${src ? ` ${src}` : ''}${lcp.text ? ` "${lcp.text}"` : ''}`;
};

/** @typedef {{ fcp: number | null, lcp: import('./phone.mjs').Lcp | null, cls: number }} Paint */

/**
 * @param {Paint} m
 * @param {string} prefix
 */
const paintFigures = (m, prefix) => ({
  [`${prefix}Fcp`]: m.fcp ?? undefined,
  [`${prefix}Lcp`]: m.lcp?.time ?? undefined,
  [`${prefix}Cls`]: m.cls,
});

/**
 * @param {Page} page
 * @returns {Promise<Paint>}
 */
const readPaint = (page) => inPage(page, '({ fcp: __bench.fcp, lcp: __bench.lcp, cls: __bench.cls() })');

/**
 * A new visitor's first screen, and the JavaScript it took.
 * @param {Visit} visit
 * @returns {Promise<Outcome>}
 */
async function login({ browser, url, network, trace }) {
  const phone = await openPhone(browser, { network, trace, watch: { login: 'loginButton' } });
  try {
    const { page } = phone;
    await page.goto(url, { waitUntil: 'commit' });
    /** @type {{ at: number }} */
    const shown = await waitInPage(page, bench('__bench.shown.login'), 'no "LOG IN" button shown');
    const net = await phone.network.at((await timeOrigin(page)) + shown.at);
    await settleDown(page);
    const m = await readPaint(page);
    return {
      figures: {
        loginShown: shown.at,
        initialJs: net.scriptBytes / KB,
        loginReadyBytes: net.readyBytes / KB,
        loginSettledBytes: phone.network.sofar().bytes / KB,
        ...paintFigures(m, 'login'),
      },
      notes: { lcpElement: describeLcp(m.lcp), scripts: net.scriptCount },
    };
  } finally {
    await phone.close();
  }
}

/**
 * A first screen's static copy (see static-copy.mjs), opened as the app is: when `watch` is shown, and its first
 * paint and LCP, as figures named `prefix` + Shown, Fcp and Lcp + "Copy".
 * @param {Visit} visit
 * @param {Copy} copy
 * @returns {Promise<Outcome>}
 */
export async function staticCopy({ browser, url, network, trace }, { file, watch, prefix }) {
  const phone = await openPhone(browser, { network, trace, watch: { copy: watch } });
  try {
    const { page } = phone;
    await page.goto(new URL(file, url).href, { waitUntil: 'commit' });
    /** @type {{ at: number }} */
    const shown = await waitInPage(page, bench('__bench.shown.copy'), `the static copy's ${watch} not shown`);
    await settleForLcp(page);
    const m = await readPaint(page);
    return {
      figures: {
        [`${prefix}ShownCopy`]: shown.at,
        [`${prefix}FcpCopy`]: m.fcp ?? undefined,
        [`${prefix}LcpCopy`]: m.lcp?.time ?? undefined,
      },
      notes: { copyLcpElement: describeLcp(m.lcp) },
    };
  } finally {
    await phone.close();
  }
}

/**
 * Each of a run's figures that has a static copy's beside it, as a multiple of that: `prefix` + Shown, Fcp and
 * Lcp + "Limit".
 * @param {Outcome['figures']} figures
 * @param {string} prefix
 */
export function limits(figures, prefix) {
  /** @type {Outcome['figures']} */
  const out = {};
  for (const f of ['Shown', 'Fcp', 'Lcp']) {
    const app = figures[`${prefix}${f}`];
    const copy = figures[`${prefix}${f}Copy`];
    if (typeof app === 'number' && typeof copy === 'number' && copy > 0)
      out[`${prefix}${f}Limit`] = app / copy;
  }
  return out;
}

/**
 * The screen `tag` is on top of the stack and its transition is over.
 * @param {Page} page
 * @param {string} tag
 * @param {string} why
 */
const screenUp = (page, tag, why) =>
  waitInPage(page, bench(`!!document.querySelector("ion-nav > ${tag}") && __bench.settled()`), why);

/** @param {Page} page */
const discoverUp = (page) => screenUp(page, 'discover-page', 'Discover did not open');

/**
 * The stored user's Discover, then the heap once it has settled. `state` lasts from run to run.
 * @param {Visit} visit
 * @param {{ topPickMissing?: string }} state
 * @returns {Promise<Outcome>}
 */
async function discover({ browser, url, network, trace }, state) {
  const phone = await openPhone(browser, {
    network,
    trace,
    stored: STORED_USER,
    watch: { discover: 'topPick' },
  });
  try {
    const { page, cdp } = phone;
    await page.goto(url, { waitUntil: 'commit' });
    /** @type {Outcome['figures']} */
    const figures = {};
    /** @type {Outcome['notes']} */
    const notes = {};
    let readyAt;

    if (!state.topPickMissing) {
      try {
        readyAt = /** @type {{ at: number }} */ (
          await waitInPage(page, bench('__bench.shown.discover'), 'the first top pick picture not shown')
        ).at;
        figures.discoverShown = readyAt;
      } catch (error) {
        if (!(error instanceof NotMeasurable)) throw error;
        // Later runs skip the wait; the heap can still be read on what Discover shows.
        state.topPickMissing = error.message;
      }
    }
    if (state.topPickMissing) {
      notes.notMeasurable = { discoverShown: state.topPickMissing };
      await discoverUp(page);
      readyAt = await inPage(page, 'performance.now()');
    }
    const net = await phone.network.at((await timeOrigin(page)) + readyAt);
    figures.discoverJs = net.scriptBytes / KB;
    figures.discoverReadyBytes = net.readyBytes / KB;
    // Settled, then a full collection: what stays is what the screen holds.
    await settleDown(page);
    const settled = phone.network.sofar();
    figures.discoverSettledBytes = settled.bytes / KB;
    figures.discoverRequests = settled.requests;
    figures.loginFormDrawn = (await inPage(page, '__bench.loginFormDrawn')) ? 1 : 0;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    figures.heap = heap.usedSize / MB;
    const m = await readPaint(page);
    Object.assign(figures, paintFigures(m, 'discover'));
    notes.lcpElement = describeLcp(m.lcp);
    return { figures, notes };
  } finally {
    await phone.close();
  }
}

/**
 * Scrolls the target into view, waits for the page to go quiet, and returns the middle of its box, or null when
 * `finder` finds nothing.
 * @param {Page} page
 * @param {Finder} finder
 * @returns {Promise<{ x: number, y: number } | null>}
 */
async function aim(page, finder) {
  const found = await page.evaluate(`(() => {
    const el = __bench.find.${finder}();
    if (!el) return false;
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    return true;
  })()`);
  if (!found) return null;
  await sleep(400);
  await waitInPage(page, bench('__bench.settled()'), 'the screen did not settle');
  // A quiet moment, so the tap meets an idle page rather than the tail of the start-up.
  await sleep(600);
  return page.evaluate(`(() => {
    const r = __bench.find.${finder}().getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    return x > 0 && y > 0 && x < innerWidth && y < innerHeight ? { x, y } : null;
  })()`);
}

/**
 * Taps at a point and follows the detail screen `tag` in; times are from the press.
 * @param {Phone} phone
 * @param {{ x: number, y: number }} point
 * @param {string} tag
 */
async function tapToDetail(phone, point, tag) {
  const { page, cdp } = phone;
  await page.evaluate(`__bench.armTap(); __bench.watchDetail(${JSON.stringify(tag)})`);
  await tapAt(cdp, point.x, point.y);
  /** @type {{ attachedAt: number | null, firstFrameAt: number, settledAt: number }} */
  const d = await waitInPage(
    page,
    bench('__bench.detail.settledAt !== null && __bench.detail'),
    `${tag} did not open`,
  );
  /** @type {number | null} */
  const tap = await page.evaluate('__bench.tapAt');
  if (tap === null) throw new Error('the tap reached no listener');
  return {
    firstFrame: d.firstFrameAt - tap,
    end: d.settledAt - tap,
    attached: d.attachedAt === null ? null : d.attachedAt - tap,
  };
}

/**
 * Waits for the first of `finders` to find something on the page.
 * @param {Page} page
 * @param {Finder[]} finders
 * @param {string} why
 * @returns {Promise<Finder>}
 */
async function firstFound(page, finders, why) {
  const list = JSON.stringify(finders);
  return waitInPage(page, bench(`${list}.find((f) => __bench.find[f]())`), why);
}

/**
 * Discover → a speaker: the first "Kelvra Symposium" strip item, or the first top pick's picture.
 * @param {Visit} visit
 * @returns {Promise<Outcome>}
 */
async function detail({ browser, url, network }) {
  const phone = await openPhone(browser, { network, stored: STORED_USER });
  try {
    const { page } = phone;
    await page.goto(url, { waitUntil: 'commit' });
    await discoverUp(page);
    const finder = await firstFound(
      page,
      ['symposiumItem', 'topPick'],
      'no "Kelvra Symposium" item or top pick on Discover',
    );
    const point = await aim(page, finder);
    if (!point) throw new NotMeasurable(`the ${finder} target is not on screen`);
    const t = await tapToDetail(phone, point, 'speaker-page');
    return {
      figures: { detailFirstFrame: t.firstFrame, detailEnd: t.end },
      notes: { tapped: finder, attached: t.attached },
    };
  } finally {
    await phone.close();
  }
}

/**
 * From the stored user's Discover through the Menu tab to the exhibitors list, its opening overlay gone.
 * @param {Phone} phone
 * @param {string} url
 */
async function openExhibitors(phone, url) {
  const { page } = phone;
  await page.goto(url, { waitUntil: 'commit' });
  await discoverUp(page);
  const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  try {
    await top()
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Menu' })
      .tap({ timeout: WAIT_MS });
    await screenUp(page, 'menu-page', 'the menu did not open');
    await top().getByText('Kelvra Exhibit', { exact: true }).tap({ timeout: WAIT_MS });
  } catch (error) {
    const message = /** @type {{ message?: unknown } | undefined} */ (error)?.message;
    if (/Timeout/i.test(String(message)))
      throw new NotMeasurable(`the way to the exhibitors failed: ${String(message).split('\n')[0]}`);
    throw error;
  }
  await screenUp(page, 'exhibit-page', 'the exhibitors list did not open');
  await waitInPage(page, bench('!!__bench.find.gridTile()'), 'no exhibitor grid tile (img.image-grid)');
}

/**
 * The exhibitors grid → an exhibitor.
 * @param {Visit} visit
 * @returns {Promise<Outcome>}
 */
async function exhibit({ browser, url, network }) {
  const phone = await openPhone(browser, { network, stored: STORED_USER });
  try {
    await openExhibitors(phone, url);
    const point = await aim(phone.page, 'gridTile');
    if (!point) throw new NotMeasurable('the grid tile is not on screen');
    const t = await tapToDetail(phone, point, 'single-exhibit-page');
    return {
      figures: { exhibitFirstFrame: t.firstFrame, exhibitEnd: t.end },
      notes: { attached: t.attached },
    };
  } finally {
    await phone.close();
  }
}

const SCROLL_STATE = `(async () => {
  const content = document.querySelector('ion-nav > exhibit-page ion-content');
  const s = await content.getScrollElement();
  return { top: s.scrollTop, height: s.scrollHeight, view: s.clientHeight,
    tiles: document.querySelectorAll('exhibit-page img.image-grid').length };
})()`;

/**
 * A finger's swipe up the middle of the screen, 400 px in about a fifth of a second, then a pause while the
 * fling runs out. (Chromium's synthetic touch scroll gesture does not move ion-content; real touch events do.)
 * @param {CDPSession} cdp
 */
async function swipeUp(cdp) {
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 650 }] });
  for (let y = 630; y >= 250; y -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await sleep(8);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await sleep(700);
}

/** @typedef {{ top: number, height: number, view: number, tiles: number }} ScrollState */

/**
 * Swipes down the exhibitors grid until it has grown to its end, recording the long tasks meanwhile.
 * @param {Visit} visit
 * @returns {Promise<Outcome>}
 */
async function scroll({ browser, url, network }) {
  const phone = await openPhone(browser, { network, stored: STORED_USER });
  try {
    const { page, cdp } = phone;
    await openExhibitors(phone, url);
    await sleep(1000);
    /** @type {number} */
    const start = await page.evaluate('performance.now()');
    const began = Date.now();
    /** @type {ScrollState} */
    let last = await page.evaluate(SCROLL_STATE);
    let still = 0;
    let gestures = 0;
    // The grid grows by three tiles each time the trigger near its end fires; it has ended when swipes at the
    // bottom no longer make it longer.
    while (still < 2 && gestures < 80 && Date.now() - began < 60_000) {
      await swipeUp(cdp);
      gestures += 1;
      /** @type {ScrollState} */
      const now = await page.evaluate(SCROLL_STATE);
      const atBottom = now.top + now.view >= now.height - 4;
      still = atBottom && now.height === last.height && now.tiles === last.tiles ? still + 1 : 0;
      last = now;
    }
    await sleep(500);
    /** @type {Probe['longTasks']} */
    const tasks = await page.evaluate(`__bench.longTasks.filter((t) => t.t >= ${start})`);

    const over = tasks.filter((t) => t.d > 50);
    return {
      figures: { scrollLongTasks: over.length, scrollLongest: Math.max(0, ...tasks.map((t) => t.d)) },
      notes: { tiles: last.tiles, gestures, reachedEnd: still >= 2, seconds: (Date.now() - began) / 1000 },
    };
  } finally {
    await phone.close();
  }
}

/**
 * A first screen's static copy: the file it is saved as in the build folder, what shows it (a probe finder), the
 * prefix of its figures, and the store the app is opened with to draw it.
 * @typedef {{ file: string, watch: import('./phone.mjs').Finder, prefix: string, stored?: Record<string, string> }} Copy
 */
/**
 * @typedef {object} Scenario
 * @property {string} id
 * @property {string} title
 * @property {(visit: Visit, state: { topPickMissing?: string }) => Promise<Outcome>} run
 * @property {string[]} figures
 * @property {Copy} [copy]
 * @property {number} [maxRuns]
 * @property {number} [maxRunMs]
 */

/** @type {Scenario[]} */
export const SCENARIOS = [
  {
    id: 'login',
    title: 'First screen, new visitor',
    run: login,
    // The same screen as a static page: its runs alternate with the app's.
    copy: { file: 'bench-copy-login.html', watch: 'loginButton', prefix: 'login' },
    figures: [
      'initialJs',
      'loginReadyBytes',
      'loginSettledBytes',
      'loginShown',
      'loginFcp',
      'loginLcp',
      'loginCls',
      'loginShownCopy',
      'loginFcpCopy',
      'loginLcpCopy',
      'loginShownLimit',
      'loginFcpLimit',
      'loginLcpLimit',
    ],
  },
  {
    id: 'discover',
    title: 'Discover, stored user (and heap)',
    run: discover,
    copy: {
      file: 'bench-copy-discover.html',
      watch: 'topPick',
      prefix: 'discover',
      stored: STORED_USER,
    },
    figures: [
      'discoverShown',
      'discoverFcp',
      'discoverLcp',
      'discoverCls',
      'discoverShownCopy',
      'discoverFcpCopy',
      'discoverLcpCopy',
      'discoverShownLimit',
      'discoverFcpLimit',
      'discoverLcpLimit',
      'discoverJs',
      'discoverReadyBytes',
      'discoverSettledBytes',
      'discoverRequests',
      'loginFormDrawn',
      'heap',
    ],
  },
  { id: 'detail', title: 'Tap to speaker detail', run: detail, figures: ['detailFirstFrame', 'detailEnd'] },
  {
    id: 'exhibit',
    title: 'Tap to exhibitor detail from the grid',
    run: exhibit,
    figures: ['exhibitFirstFrame', 'exhibitEnd'],
  },
  // Swiping the whole grid takes a while under the slowed CPU; a few runs show its long tasks well enough.
  {
    id: 'scroll',
    title: 'Scroll of the exhibitors grid',
    run: scroll,
    maxRuns: 5,
    maxRunMs: 120_000,
    figures: ['scrollLongTasks', 'scrollLongest'],
  },
];
