// A Lighthouse pass over the start URL as a new visitor sees it: its mobile preset with the throttling it
// applies by default, in a Chromium of its own (a fresh profile, so nothing is stored).
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** @typedef {import('lighthouse').Result} LighthouseResult */

/**
 * Audits that lost points: scored, below full marks (informative and not-applicable ones carry no score).
 * @param {LighthouseResult} lhr
 * @param {LighthouseResult['categories'][string]} category
 */
function failing(lhr, category) {
  return category.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (a) =>
        a &&
        a.score !== null &&
        a.score < 1 &&
        !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode),
    )
    .map((a) => ({
      id: a.id,
      title: a.title,
      score: Math.round(/** @type {number} */ (a.score) * 100),
      value: a.displayValue ?? null,
    }));
}

/**
 * @param {string} url
 * @param {{ path: string, args: string[] }} chromium
 * @param {import('./stack.mjs').OnCleanup} onCleanup
 */
export async function runLighthouse(url, chromium, onCleanup) {
  const flags = ['--headless=new', ...chromium.args];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({
    chromePath: chromium.path,
    chromeFlags: flags,
    handleSIGINT: false,
    logLevel: 'silent',
  });
  const stop = onCleanup(() => chrome.kill());
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return CATEGORIES.map((id) => {
      const category = lhr.categories[id];
      const score = category.score === null ? null : Math.round(category.score * 100);
      return {
        id,
        title: category.title,
        score,
        failing: score !== null && score < 100 ? failing(lhr, category) : [],
      };
    });
  } finally {
    await stop();
  }
}
