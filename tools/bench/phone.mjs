// One measured visit: a fresh phone context with the probe installed, the CPU slowed down, no HTTP cache, and
// the network followed through the DevTools protocol.
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { TRACE_CATEGORIES } from './trace.mjs';

const PROBE = readFileSync(new URL('./probe.js', import.meta.url), 'utf8');

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
export const CPU_SLOWDOWN = 4;

/**
 * The networks a run may see: loopback as it is, and the DevTools "Fast 4G" preset (9 Mbit/s down, 1.5 up,
 * 60 ms round trips times the 2.75 that request-level throttling needs to come near a real one).
 */
export const NETWORKS = {
  loopback: { label: 'loopback', conditions: null },
  'fast-4g': {
    label: 'fast 4G',
    conditions: {
      offline: false,
      latency: 60 * 2.75,
      downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
      uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
    },
  },
};
/** How long any one wait may take before a figure counts as not measurable. */
export const WAIT_MS = 10_000;

export class NotMeasurable extends Error {}

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {(typeof NETWORKS)[keyof typeof NETWORKS]} Network */

/**
 * What the probe (probe.js) keeps in the page as `window.__bench`.
 * @typedef {object} Probe
 * @property {number | null} fcp
 * @property {Lcp | null} lcp
 * @property {{ t: number, v: number }[]} shifts Layout shifts without recent input: when, and how much.
 * @property {{ t: number, d: number }[]} longTasks When, and how long.
 * @property {Record<string, { at: number, links: string[] }>} shown When each watched element was first shown
 *   and stood still, and what the page linked to (its `link` elements' addresses) at that moment.
 * @property {number | null} tapAt
 * @property {Detail | null} detail
 * @property {boolean} loginFormDrawn
 * @property {() => number} cls
 * @property {(el: Element | null) => string | null} shownBox
 * @property {Record<Finder, () => Element | null>} find
 * @property {(label: string, name: Finder) => void} watch
 * @property {() => void} armTap
 * @property {(tag: string) => void} watchDetail
 * @property {() => boolean} settled
 */
/** @typedef {'loginButton' | 'topPick' | 'symposiumItem' | 'gridTile'} Finder */
/**
 * The largest contentful paint: when, its size, and what it was.
 * @typedef {{ time: number, size: number, tag: string | null, src: string | null, text: string | null, topPick: boolean }} Lcp
 */
/**
 * A detail screen coming in, in page time: attached, first painted, transition ended.
 * @typedef {{ tag: string, attachedAt: number | null, firstFrameAt: number | null, settledAt: number | null }} Detail
 */

/**
 * A request as the bench follows it: `bytes` (headers and body) and `doneAt` are set once it has finished
 * arriving, `head` once its response began.
 * @typedef {object} Followed
 * @property {string} url
 * @property {string | undefined} type
 * @property {string} [mime]
 * @property {number} [head]
 * @property {number} sentAt Epoch milliseconds.
 * @property {number | null} bytes
 * @property {number | null} doneAt Epoch milliseconds.
 */

/**
 * Follows every request of the page. Sizes are what came over the wire: script sizes are their bodies (gzip, as
 * the server sends them), the bytes at a moment count headers too.
 * @param {CDPSession} cdp
 */
function followNetwork(cdp) {
  /** @type {Map<string, Followed>} */
  const requests = new Map();
  /** @type {number | null} */
  let wallOffset = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (wallOffset === null) wallOffset = e.wallTime - e.timestamp;
    if (e.redirectResponse || !/^https?:/.test(e.request.url)) return;
    requests.set(e.requestId, {
      url: e.request.url,
      type: e.type,
      sentAt: e.wallTime * 1000,
      bytes: null,
      doneAt: null,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.type = e.type;
      r.mime = e.response.mimeType;
      // What had arrived when the response began: its status line and headers.
      r.head = e.response.encodedDataLength;
    }
  });
  /**
   * @param {{ requestId: string, timestamp: number }} e
   * @param {number} bytes
   */
  const done = (e, bytes) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.bytes = bytes;
    r.doneAt = (e.timestamp + (wallOffset ?? 0)) * 1000;
  };
  cdp.on('Network.loadingFinished', (e) => done(e, e.encodedDataLength));
  cdp.on('Network.loadingFailed', (e) => done(e, 0));

  /** The body as it came over the wire (compressed), without the headers. */
  /** @param {Followed} r */
  const body = (r) => Math.max(0, (r.bytes ?? 0) - (r.head ?? 0));
  /** @param {Followed} r */
  const isScript = (r) =>
    r.type === 'Script' || /javascript/.test(r.mime ?? '') || /\.m?js(\?|$)/.test(r.url);
  return {
    /**
     * Bytes at a moment given as epoch milliseconds: the scripts requested before it (waiting for them to
     * finish), and everything that had finished arriving by then.
     * @param {number} epochMs
     */
    async at(epochMs) {
      const scripts = [...requests.values()].filter((r) => isScript(r) && r.sentAt <= epochMs);
      const until = Date.now() + 5000;
      while (scripts.some((r) => r.bytes === null) && Date.now() < until) await sleep(20);
      const all = [...requests.values()].filter((r) => r.doneAt !== null && r.doneAt <= epochMs);
      return {
        scriptBytes: scripts.reduce((s, r) => s + body(r), 0),
        scriptCount: scripts.length,
        // Finished, so `bytes` is set with `doneAt`.
        readyBytes: all.reduce((s, r) => s + /** @type {number} */ (r.bytes), 0),
      };
    },
    /** Everything that has finished arriving so far, and how many requests brought it. */
    sofar() {
      const all = [...requests.values()].filter((r) => r.doneAt !== null);
      return { bytes: all.reduce((s, r) => s + /** @type {number} */ (r.bytes), 0), requests: all.length };
    },
  };
}

/**
 * Opens a phone context on the browser. `watch` names what the probe waits for from the first frame on
 * ({ label: finder }); `stored` seeds the app's store as the app itself writes it; `network` is one of NETWORKS;
 * `throttle: false` leaves the CPU at its own speed (for preparing, not measuring); `trace`, when given, is handed
 * the performance trace of the whole visit (see trace.mjs) as the phone closes.
 * @param {import('playwright-core').Browser} browser
 * @param {{ stored?: Record<string, string>, watch?: Record<string, Finder>, network?: Network, throttle?: boolean, trace?: (trace: Buffer) => void }} [options]
 */
export async function openPhone(
  browser,
  { stored = {}, watch = {}, network: preset = NETWORKS.loopback, throttle = true, trace } = {},
) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const seed = Object.entries(stored).map(
      ([key, value]) =>
        `localStorage.setItem(${JSON.stringify('CapacitorStorage.' + key)}, ${JSON.stringify(value)});`,
    );
    const watches = Object.entries(watch).map(
      ([label, finder]) => `window.__bench.watch(${JSON.stringify(label)}, ${JSON.stringify(finder)});`,
    );
    // The seed runs in every new document of the context, before the app's code; only pages of the app have
    // a store (the first blank page has none).
    const seeding = seed.length ? [`if (location.protocol.startsWith('http')) { ${seed.join(' ')} }`] : [];
    await context.addInitScript({ content: [PROBE, ...seeding, ...watches].join('\n') });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    sessions.set(page, Promise.resolve(cdp));
    if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (preset.conditions) await cdp.send('Network.emulateNetworkConditions', preset.conditions);
    const network = followNetwork(cdp);
    if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const close = async () => {
      try {
        if (trace) trace(await browser.stopTracing());
      } finally {
        await context.close();
      }
    };
    return { page, cdp, network, close };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Each page's own DevTools session, for reading it without putting anything of the driver's into it. */
/** @type {WeakMap<Page, Promise<CDPSession>>} */
const sessions = new WeakMap();

/**
 * An expression's value in the page, read through the DevTools protocol's own evaluation. The driver's
 * `page.evaluate` first puts a helper script of its own into the page, whose compile and run would land on the
 * main thread in the middle of the start being measured.
 * @template T What the expression gives; the caller knows it, the page's side is untyped.
 * @param {Page} page
 * @param {string} expression
 * @returns {Promise<T>}
 */
export async function inPage(page, expression) {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const { result, exceptionDetails } = await (
    await session
  ).send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (exceptionDetails)
    throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value;
}

/**
 * Waits for an expression in the page to become truthy and returns its value; a time-out becomes NotMeasurable
 * with `why`. The app's content security policy forbids eval, so the expression is polled from here through the
 * DevTools protocol, which that policy does not govern; the moments themselves are taken in the page.
 * @template T What the expression gives once it is truthy; the caller knows it, the page's side is untyped.
 * @param {Page} page
 * @param {string} expression
 * @param {string} why
 * @param {number} [timeout]
 * @returns {Promise<T>}
 */
export async function waitInPage(page, expression, why, timeout = WAIT_MS) {
  const deadline = Date.now() + timeout;
  for (;;) {
    /** @type {T} */
    const value = await inPage(page, expression);
    if (value) return value;
    if (Date.now() > deadline) throw new NotMeasurable(`${why} within ${timeout / 1000} s`);
    await sleep(50);
  }
}

/**
 * The page's time origin (navigation start) as epoch milliseconds.
 * @param {Page} page
 * @returns {Promise<number>}
 */
export function timeOrigin(page) {
  return inPage(page, 'performance.timeOrigin');
}

/**
 * A tap through the DevTools protocol, as a finger: press and release at one point.
 * @param {CDPSession} cdp
 * @param {number} x
 * @param {number} y
 */
export async function tapAt(cdp, x, y) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
