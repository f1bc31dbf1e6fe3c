// npm run bench [-- --runs N] [--only login,discover,detail,exhibit,scroll,lighthouse] [--no-lighthouse]
//                 [--networks loopback,fast-4g] [--against REF] [--trace [--trace-runs N]] [--shell]
//
// Builds the app, serves the build with the production server (compressed, accounts under /api/) on 127.0.0.1, and
// measures it in Chromium as a phone: 390 × 844 at DPR 3, touch, the CPU slowed four times, no HTTP cache, a
// fresh context per run, one warm-up run thrown away, each scenario on loopback and again under the Fast 4G
// preset. Prints median, min and max of every figure against its budget and writes them to
// bench-results/latest.json. It reports figures; it never fails on them.
//
// With --against REF it also builds the committed tree at REF (a branch, tag or commit) and measures both
// builds in the same run, one run of each in turn, so that the machine's load falls on both alike.
//
// Each first screen is also measured against its static copy (static-copy.mjs): the same screen saved as a page
// without script, whose runs alternate with the app's. With --trace, each first screen and its copy are then
// traced a few more times (trace.mjs) and the closing note breaks their time down; the traces are kept in
// bench-results/traces/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium as playwright } from 'playwright-core';
import { runLighthouse } from './lighthouse.mjs';
import { CPU_SLOWDOWN, NETWORKS, NotMeasurable, PHONE } from './phone.mjs';
import { budgetText, format, summarise, table, verdict } from './report.mjs';
import { FIGURES, SCENARIOS, limits, staticCopy } from './scenarios.mjs';
import { saveStaticCopy } from './static-copy.mjs';
import { breakdownRows, medianBreakdown, readTrace } from './trace.mjs';
import { ROOT, buildApp, chromiumSetup, startSite } from './stack.mjs';
import { offlineSet } from '../build/offline-pictures.ts';

/** Lighthouse's score moves from pass to pass on a busy machine; the worst of a few is the figure. */
const LIGHTHOUSE_PASSES = 3;

/** @typedef {import('./scenarios.mjs').Scenario} Scenario */
/** @typedef {keyof typeof NETWORKS} NetworkName */
/** @typedef {import('./scenarios.mjs').Outcome} Outcome */
/** @typedef {import('./report.mjs').Budget} Budget */
/** @typedef {Awaited<ReturnType<typeof runLighthouse>>} LighthousePass */
/**
 * A build to measure: `outDir` holds it, `url` serves it.
 * @typedef {{ id: string, label: string, outDir: string, url: string }} Variant
 */
/**
 * What one scenario gave on one network for one build: each counted run's figures and notes, the runs that
 * could not measure, why the scenario as a whole could not (`notMeasurable`), or how the bench broke (`error`).
 * @typedef {object} ScenarioResult
 * @property {string} id
 * @property {NetworkName} network
 * @property {string} variant
 * @property {Outcome['figures'][]} runs
 * @property {string[]} failures
 * @property {string | null} notMeasurable
 * @property {Outcome['notes'][]} notes
 * @property {string} [error]
 */

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    only: { type: 'string' },
    'no-lighthouse': { type: 'boolean', default: false },
    networks: { type: 'string', default: Object.keys(NETWORKS).join(',') },
    against: { type: 'string' },
    trace: { type: 'boolean', default: false },
    shell: { type: 'boolean', default: false },
    'trace-runs': { type: 'string', default: '3' },
    help: { type: 'boolean', short: 'h', default: false },
  },
});
if (options.help) {
  console.log(`npm run bench -- [--runs N] [--only ${[...SCENARIOS.map((s) => s.id), 'lighthouse'].join(',')}] [--no-lighthouse]
                 [--networks ${Object.keys(NETWORKS).join(',')}] [--against REF] [--trace [--trace-runs N]] [--shell]
  --runs N      counted runs per scenario (default 15; the grid scroll takes at most 5), after one warm-up run
  --only a,b    only these scenarios; Lighthouse then runs only when "lighthouse" is listed
  --no-lighthouse  skip the Lighthouse passes (${LIGHTHOUSE_PASSES}, of which the lowest score is the figure)
  --networks a,b   the networks to run the scenarios on (default: all of them)
  --against REF    also measure the committed tree at REF, in turn with this one, and print the change
  --trace          after the counted runs, trace each first screen and its static copy (on loopback) and print
                   where their time goes; the traces go to bench-results/traces/
  --trace-runs N   traced runs of each (default 3; the breakdown is their median)
  --shell          measure the phone shells' build (mode shell, stand-in settings) instead of the web build`);
  process.exit(0);
}
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`--runs wants a whole number of at least 1, not "${options.runs}"`);
  process.exit(2);
}
const only = options.only
  ?.split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const known = new Set([...SCENARIOS.map((s) => s.id), 'lighthouse']);
const unknown = only?.filter((id) => !known.has(id)) ?? [];
if (unknown.length) {
  console.error(`unknown scenario ${unknown.join(', ')}; known: ${[...known].join(', ')}`);
  process.exit(2);
}
const selected = SCENARIOS.filter((s) => !only || only.includes(s.id));
const networks = options.networks
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const unknownNetworks = networks.filter((n) => !(n in NETWORKS));
if (unknownNetworks.length || networks.length === 0) {
  console.error(`unknown network ${unknownNetworks.join(', ')}; known: ${Object.keys(NETWORKS).join(', ')}`);
  process.exit(2);
}
const withLighthouse = !options['no-lighthouse'] && (!only || only.includes('lighthouse'));
const traceRuns = Number(options['trace-runs']);
if (!Number.isInteger(traceRuns) || traceRuns < 1) {
  console.error(`--trace-runs wants a whole number of at least 1, not "${options['trace-runs']}"`);
  process.exit(2);
}
// Every name is one of NETWORKS' keys: the unknown ones ended the run above.
const networkNames = /** @type {NetworkName[]} */ (networks);

/**
 * What a thrown value says: its message, or the value itself.
 * @param {unknown} error
 * @param {'message' | 'stack'} [part]
 */
const messageOf = (error, part = 'message') =>
  // Anything may be thrown; what has a message or stack is read for it, as an Error is.
  String(/** @type {{ message?: unknown, stack?: unknown } | null | undefined} */ (error)?.[part] ?? error);

// Everything started is stopped in reverse order, on success, on error and on an interrupt.
/** @type {{ fn: () => unknown }[]} */
const cleanups = [];
/** @type {import('./stack.mjs').OnCleanup} */
function onCleanup(fn) {
  const entry = { fn };
  cleanups.push(entry);
  return async (run = true) => {
    const i = cleanups.indexOf(entry);
    if (i < 0) return;
    cleanups.splice(i, 1);
    if (run) await fn();
  };
}
async function cleanUp() {
  for (let entry = cleanups.pop(); entry; entry = cleanups.pop()) {
    try {
      await entry.fn();
    } catch (error) {
      console.error(`cleanup: ${messageOf(error)}`);
    }
  }
}
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    console.error(`\n${signal}: stopping`);
    void cleanUp().finally(() => process.exit(130));
  });
}

/** @param {string} text */
const out = (text) => process.stdout.write(text);
/** @param {number} since */
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
/**
 * @param {string} unit
 * @param {string} [before]
 */
const shownUnit = (unit, before = '') => (unit && unit !== 'count' ? before + unit : '');

/**
 * A run that hangs (a renderer stuck, say) must not hold the whole bench.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @returns {Promise<T>}
 */
function bounded(promise, ms) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @type {Promise<never>} */
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`a run took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * A scenario's record before any run has given figures.
 * @param {string} id
 * @param {NetworkName} network
 * @param {string} variant
 * @returns {ScenarioResult}
 */
const emptyResult = (id, network, variant) => ({
  id,
  network,
  variant,
  runs: [],
  failures: [],
  notMeasurable: null,
  notes: [],
});

/**
 * Saves the static copy of each build's first screen that a scenario is measured against, in the build's own
 * folder; a build whose copy could not be made is measured without it (and says why).
 * @param {Scenario} scenario
 * @param {Variant[]} variants
 * @param {import('playwright-core').Browser} browser
 * @returns {Promise<Map<string, string>>} Why, by build, where the copy is missing.
 */
async function saveCopies(scenario, variants, browser) {
  /** @type {Map<string, string>} */
  const missing = new Map();
  const copy = scenario.copy;
  if (!copy) return missing;
  for (const v of variants) {
    try {
      await bounded(saveStaticCopy(browser, { ...copy, url: v.url, outDir: v.outDir }), 60_000);
    } catch (error) {
      if (!(error instanceof NotMeasurable)) throw error;
      missing.set(v.id, error.message);
    }
  }
  return missing;
}

/**
 * One warm-up per build, then the counted runs, the builds in turn (and in the other order every second
 * round, so that neither always follows the other); the first NotMeasurable ends the scenario for that build.
 * A scenario with a static copy runs it beside each of the app's runs, in turn with it, and the app's figures
 * also as multiples of the copy's from the same round.
 * @param {Scenario} scenario
 * @param {Variant[]} variants
 * @param {NetworkName} network
 * @param {import('playwright-core').Browser} browser
 * @param {Map<string, string>} noCopy Why, by build, a scenario's copy is missing.
 * @returns {Promise<ScenarioResult[]>}
 */
async function measure(scenario, variants, network, browser, noCopy) {
  const count = Math.min(runs, scenario.maxRuns ?? runs);
  const began = Date.now();
  const copy = scenario.copy ?? null;
  const entries = variants.map((v) => ({
    variant: v,
    /** @type {{ topPickMissing?: string }} */
    state: {},
    result: emptyResult(scenario.id, network, v.id),
    context: { browser, url: v.url, network: NETWORKS[network] },
    copy: copy && !noCopy.has(v.id) ? copy : null,
  }));
  /** @typedef {(typeof entries)[number]} Entry */
  /** @param {Entry} e */
  const once = (e) => bounded(scenario.run(e.context, e.state), scenario.maxRunMs ?? 60_000);
  /**
   * The app's run and its copy's, in the order given.
   * @param {Entry} e
   * @param {boolean} copyFirst
   */
  const pair = async (e, copyFirst) => {
    if (!e.copy) return once(e);
    const c = e.copy;
    const copyRun = () => bounded(staticCopy(e.context, c), 60_000);
    const [app, of] = copyFirst
      ? await copyRun().then(async (x) => [await once(e), x])
      : await once(e).then(async (x) => [x, await copyRun()]);
    const figures = { ...app.figures, ...of.figures };
    return { figures: { ...figures, ...limits(figures, c.prefix) }, notes: { ...app.notes, ...of.notes } };
  };
  out(`${scenario.title}, ${NETWORKS[network].label}: warm-up`);
  for (const e of entries) {
    try {
      await pair(e, false);
    } catch (error) {
      if (!(error instanceof NotMeasurable)) throw error;
      e.result.notMeasurable = error.message;
    }
  }
  const copies = entries.some((e) => e.copy) ? ', each beside its static copy' : '';
  out(`, ${count} runs${entries.length > 1 ? ` of each of ${entries.length} builds` : ''}${copies} `);
  for (let i = 0; i < count; i += 1) {
    const round = i % 2 ? [...entries].reverse() : entries;
    for (const e of round) {
      if (e.result.notMeasurable) continue;
      try {
        const { figures, notes } = await pair(e, i % 2 === 1);
        e.result.runs.push(figures);
        if (notes) e.result.notes.push(notes);
        out('.');
      } catch (error) {
        if (!(error instanceof NotMeasurable)) throw error;
        e.result.failures.push(error.message);
        out('x');
      }
    }
  }
  for (const e of entries) {
    const why = noCopy.get(e.variant.id);
    if (copy && why) e.result.notes.push({ notMeasurable: { [`${copy.prefix}ShownCopy`]: why } });
  }
  out(` ${seconds(began)}\n`);
  for (const { variant, result } of entries) {
    const indent = entries.length > 1 ? '    ' : '  ';
    if (entries.length > 1) console.log(`  ${variant.label}:`);
    if (result.notMeasurable) console.log(`${indent}not measurable yet: ${result.notMeasurable}`);
    for (const failure of new Set(result.failures)) console.log(`${indent}failed runs: ${failure}`);
    for (const line of noteLines(result.notes)) console.log(`${indent}${line}`);
    for (const f of FIGURES) {
      const s = summarise(result.runs.map((r) => r[f.id]).filter((v) => typeof v === 'number'));
      if (s)
        console.log(
          `${indent}${f.label}: ${format(s.median, f.unit)}${shownUnit(f.unit, ' ')} (${format(s.min, f.unit)}–${format(s.max, f.unit)})`,
        );
    }
  }
  return entries.map((e) => e.result);
}

/**
 * The figures a run could not give, with why: the scenarios note them by figure under `notMeasurable`.
 * @param {Outcome['notes']} notes
 */
const skippedIn = (notes) =>
  /** @type {Record<string, string | undefined> | undefined} */ (notes.notMeasurable);

/**
 * The notes worth a line: which element was LCP, what was tapped, how far the scroll got.
 * @param {Outcome['notes'][]} notes
 */
function noteLines(notes) {
  /** @type {string[]} */
  const lines = [];
  /** @param {string} key */
  const tally = (key) => {
    /** @type {Map<string, number>} */
    const counts = new Map();
    for (const n of notes)
      if (n[key] !== undefined) counts.set(String(n[key]), (counts.get(String(n[key])) ?? 0) + 1);
    return [...counts]
      .sort((a, b) => b[1] - a[1])
      .map(([v, c]) => `${v} (${c}×)`)
      .join(', ');
  };
  for (const [key, label] of [
    ['lcpElement', 'LCP element'],
    ['copyLcpElement', "the static copy's LCP element"],
    ['tapped', 'tapped'],
    ['tiles', 'grid tiles at the end'],
    ['reachedEnd', 'reached the end'],
    ['gestures', 'swipes'],
  ]) {
    const text = tally(key);
    if (text) lines.push(`${label}: ${text}`);
  }
  const attached = summarise(notes.map((n) => n.attached).filter((v) => typeof v === 'number'));
  if (attached)
    lines.push(`detail element attached ${format(attached.median, 'ms')} ms after the tap (median)`);
  const skipped = notes.map(skippedIn).find(Boolean);
  for (const [id, why] of Object.entries(skipped ?? {})) {
    lines.push(`${FIGURES.find((f) => f.id === id)?.label ?? id}: not measurable yet: ${why}`);
  }
  return lines;
}

/**
 * Traced runs of a scenario with a static copy, on loopback: for each build, its app and its copy in turn, each
 * trace kept under `dir` and read into a breakdown. Returns the breakdowns' medians by build and by app or copy.
 * @param {Scenario} scenario
 * @param {Variant[]} variants
 * @param {import('playwright-core').Browser} browser
 * @param {Map<string, string>} noCopy
 * @param {string} dir
 */
async function traceScenario(scenario, variants, browser, noCopy, dir) {
  const copy = scenario.copy;
  if (!copy) return [];
  const began = Date.now();
  out(`${scenario.title}, traced: ${traceRuns} runs of each`);
  /** @type {{ variant: Variant, of: 'app' | 'copy', breakdowns: import('./trace.mjs').Breakdown[], failures: string[] }[]} */
  const columns = variants.flatMap((v) =>
    noCopy.has(v.id)
      ? [{ variant: v, of: /** @type {const} */ ('app'), breakdowns: [], failures: [] }]
      : [
          { variant: v, of: /** @type {const} */ ('app'), breakdowns: [], failures: [] },
          { variant: v, of: /** @type {const} */ ('copy'), breakdowns: [], failures: [] },
        ],
  );
  for (let i = 0; i < traceRuns; i += 1) {
    for (const c of i % 2 ? [...columns].reverse() : columns) {
      /** @type {Buffer | null} */
      let trace = null;
      const visit = {
        browser,
        url: c.variant.url,
        network: NETWORKS.loopback,
        trace: (/** @type {Buffer} */ t) => (trace = t),
      };
      try {
        const { figures } = await bounded(
          c.of === 'app' ? scenario.run(visit, {}) : staticCopy(visit, copy),
          60_000,
        );
        const until = figures[`${copy.prefix}Shown${c.of === 'copy' ? 'Copy' : ''}`];
        if (!trace || typeof until !== 'number') throw new NotMeasurable('the screen was not shown');
        const name = `${scenario.id}-${c.variant.id}-${c.of}-${i + 1}.json`;
        writeFileSync(join(dir, name), trace);
        c.breakdowns.push(readTrace(trace, { until, outDir: c.variant.outDir }));
        out('.');
      } catch (error) {
        if (!(error instanceof NotMeasurable)) throw error;
        c.failures.push(error.message);
        out('x');
      }
    }
  }
  out(` ${seconds(began)}\n`);
  return columns
    .filter((c) => c.breakdowns.length)
    .map((c) => ({
      label: `${variants.length > 1 ? `${c.variant.id} ` : ''}${c.of === 'app' ? 'app' : 'static copy'}`,
      breakdown: medianBreakdown(c.breakdowns),
      failures: c.failures,
    }));
}

/**
 * The committed tree at `ref`, unpacked into `dir` beside this checkout's installed packages.
 * @param {string} ref
 * @param {string} dir
 */
function unpackRef(ref, dir) {
  const root = fileURLToPath(ROOT);
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: root })
    .toString()
    .trim();
  mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', commit], {
    cwd: root,
    maxBuffer: 1024 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return commit;
}

/**
 * Builds and serves each build to measure; the one of this checkout is always there, and last.
 * @param {string} work
 */
async function startVariants(work) {
  /** @type {Variant[]} */
  const variants = [];
  /** @param {string} name */
  const site = (name) => {
    const dir = join(work, name);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  if (options.against) {
    const tree = join(work, 'against');
    const commit = unpackRef(options.against, tree);
    const label = `before (${options.against} ${commit.slice(0, 8)})`;
    console.log(`Building ${label}…`);
    const outDir = join(work, 'dist-against');
    await buildApp(outDir, onCleanup, {
      root: new URL(`file://${tree}/`),
      sourceMaps: options.trace,
      shell: options.shell,
    });
    variants.push({
      id: 'before',
      label,
      outDir,
      url: await startSite(outDir, site('site-against'), onCleanup),
    });
  }
  console.log(options.against ? 'Building after (this checkout)…' : 'Building the app…');
  const outDir = join(work, 'dist');
  await buildApp(outDir, onCleanup, { sourceMaps: options.trace, shell: options.shell });
  const id = options.against ? 'after' : 'app';
  const label = options.against ? 'after (this checkout)' : 'this checkout';
  variants.push({ id, label, outDir, url: await startSite(outDir, site('site'), onCleanup) });
  return variants;
}

/**
 * The change from the first build to the last, in per cent of the first.
 * @param {unknown} before
 * @param {unknown} after
 */
function change(before, after) {
  if (typeof before !== 'number' || typeof after !== 'number') return '';
  if (before === 0) return after === 0 ? '±0%' : '';
  const pct = ((after - before) / before) * 100;
  return `${pct > 0 ? '+' : pct < 0 ? '−' : '±'}${Math.abs(pct).toFixed(0)}%`;
}

/**
 * @param {Variant[]} variants
 * @param {{ path: string, args: string[] }} chromium
 */
async function lighthousePasses(variants, chromium) {
  /** @type {Map<string, (LighthousePass | { error: string })[]>} */
  const passes = new Map(variants.map((v) => [v.id, []]));
  /** @param {Variant} v */
  const passesOf = (v) => passes.get(v.id) ?? [];
  for (let i = 0; i < LIGHTHOUSE_PASSES; i += 1) {
    for (const v of i % 2 ? [...variants].reverse() : variants) {
      try {
        passesOf(v).push(await runLighthouse(v.url, chromium, onCleanup));
        out('.');
      } catch (error) {
        passesOf(v).push({ error: messageOf(error) });
        out('x');
      }
    }
  }
  // Per build and category: every pass's score and the lowest, with the audits that the lowest pass failed.
  return variants.map((v) => {
    /** @type {LighthousePass[]} */
    const good = [];
    /** @type {string[]} */
    const errors = [];
    for (const p of passesOf(v)) {
      if (Array.isArray(p)) good.push(p);
      else errors.push(p.error);
    }
    const categories = (good[0] ?? []).map((c) => {
      const runs = good.map((p) => p.find((x) => x.id === c.id));
      const scores = runs.map((r) => r?.score ?? null);
      const known = scores.filter((x) => x !== null);
      const min = known.length ? Math.min(...known) : null;
      const worst = runs.find((r) => r?.score === min);
      return { id: c.id, title: c.title, score: min, scores, failing: worst?.failing ?? [] };
    });
    return { variant: v.id, label: v.label, categories, errors };
  });
}

/**
 * Everything the service worker fetches once the first screen has settled, from each build's own files: the
 * precache list and the pictures in the format a browser shows (AVIF where it can, WebP, else the named file).
 * @param {Variant[]} variants
 */
function offlineSets(variants) {
  return variants.map((v) => ({
    variant: v.id,
    avif: offlineSet(v.outDir, ['avif', 'webp']),
    webp: offlineSet(v.outDir, ['webp']),
  }));
}

/** @param {ReturnType<typeof offlineSets>} sets */
function printOfflineSets(sets) {
  /** @param {number} n */
  const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
  console.log('Offline set (all the worker fetches; budget ≤ 3 MB):');
  for (const s of sets)
    console.log(
      `  ${s.variant.padEnd(7)} ${mb(s.avif.bytes)} in ${s.avif.files} files where AVIF shows (Chromium, Safari 16+); ${mb(s.webp.bytes)} where only WebP does`,
    );
}

async function main() {
  const began = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'kelvra-bench-'));
  onCleanup(() => rmSync(work, { recursive: true, force: true }));
  const variants = await startVariants(work);
  console.log(`Built and serving in ${seconds(began)}.`);
  const offline = offlineSets(variants);
  printOfflineSets(offline);
  const chromium = await chromiumSetup();
  const compare = variants.length > 1;

  /** @type {ScenarioResult[]} */
  const results = [];
  /** @type {{ scenario: string, title: string, columns: Awaited<ReturnType<typeof traceScenario>> }[]} */
  const traces = [];
  /** @type {string | null} */
  let browserVersion = null;
  if (selected.length) {
    const browser = await playwright.launch({
      executablePath: chromium.path,
      args: chromium.args,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const release = onCleanup(() => browser.close());
    browserVersion = browser.version();
    console.log(
      `Chromium ${browserVersion}, ${cpus().length} CPUs, CPU slowed ${CPU_SLOWDOWN}×, serving ${variants.map((v) => `${v.label} at ${v.url}`).join(', ')}\n`,
    );
    /** @type {Map<string, Map<string, string>>} */
    const noCopies = new Map();
    for (const scenario of selected) noCopies.set(scenario.id, await saveCopies(scenario, variants, browser));
    for (const network of networkNames) {
      for (const scenario of selected) {
        try {
          results.push(
            ...(await measure(scenario, variants, network, browser, noCopies.get(scenario.id) ?? new Map())),
          );
        } catch (error) {
          // The bench itself broke on this scenario: say so, go on with the others, and exit non-zero.
          crashed = true;
          console.log(`\n  failed: ${messageOf(error, 'stack')}`);
          for (const v of variants)
            results.push({
              ...emptyResult(scenario.id, network, v.id),
              error: messageOf(error),
            });
        }
      }
    }
    if (options.trace) {
      const dir = fileURLToPath(new URL('bench-results/traces/', ROOT));
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      for (const scenario of selected) {
        const columns = await traceScenario(
          scenario,
          variants,
          browser,
          noCopies.get(scenario.id) ?? new Map(),
          dir,
        );
        if (columns.length) traces.push({ scenario: scenario.id, title: scenario.title, columns });
      }
    }
    await release();
  }

  let lighthouse = null;
  if (withLighthouse) {
    const lhBegan = Date.now();
    out(`Lighthouse (mobile preset), ${LIGHTHOUSE_PASSES} passes${compare ? ' of each build' : ''} `);
    lighthouse = await lighthousePasses(variants, chromium);
    console.log(` ${seconds(lhBegan)}`);
    for (const l of lighthouse) {
      if (compare) console.log(`  ${l.label}:`);
      const indent = compare ? '    ' : '  ';
      for (const e of new Set(l.errors)) console.log(`${indent}failed pass: ${e}`);
      for (const c of l.categories) {
        console.log(
          `${indent}${c.title}: ${c.score ?? '–'} (lowest of ${c.scores.map((x) => x ?? '–').join(', ')})`,
        );
        for (const a of c.failing)
          console.log(`${indent}  ${a.id}: ${a.title}${a.value ? ` (${a.value})` : ''} [${a.score}]`);
      }
    }
  }

  // The closing table: every figure of the scenarios that ran, measured or not, per network (and per build).
  /** @type {unknown[][]} */
  const rows = [];
  /** @type {Record<string, unknown>[]} */
  const figures = [];
  /**
   * @param {string} id
   * @param {NetworkName} network
   * @param {string} variant
   */
  const find = (id, network, variant) =>
    results.find((r) => r.id === id && r.network === network && r.variant === variant);
  for (const network of networkNames) {
    for (const scenario of selected) {
      for (const f of FIGURES.filter((x) => scenario.figures.includes(x.id))) {
        const label = `${f.label}${networks.length > 1 || network !== 'loopback' ? `, ${NETWORKS[network].label}` : ''}`;
        const per = variants.map((v) => {
          const r = find(scenario.id, network, v.id);
          const values = r ? r.runs.map((run) => run[f.id]).filter((x) => typeof x === 'number') : [];
          const s = summarise(values);
          const why = s
            ? null
            : (r?.notMeasurable ??
              r?.notes.map((n) => skippedIn(n)?.[f.id]).find(Boolean) ??
              r?.error ??
              'no run gave it');
          return { variant: v.id, values, s, why, error: r?.error };
        });
        const last = per[per.length - 1];
        const v = last.s ? verdict(f.budget, last.s.median, f.unit) : '';
        const tail = last.s ? v : last.error ? 'failed' : 'not measurable yet';
        if (compare) {
          const [a, b] = per;
          rows.push([
            label,
            a.s ? format(a.s.median, f.unit) : '–',
            b.s ? format(b.s.median, f.unit) : '–',
            change(a.s?.median, b.s?.median),
            b.s ? `${format(b.s.min, f.unit)}–${format(b.s.max, f.unit)}` : '',
            shownUnit(f.unit),
            budgetText(f.budget, f.unit),
            tail,
          ]);
        } else {
          const cells = last.s
            ? [format(last.s.median, f.unit), format(last.s.min, f.unit), format(last.s.max, f.unit)]
            : ['–', '–', '–'];
          rows.push([label, ...cells, shownUnit(f.unit), budgetText(f.budget, f.unit), tail]);
        }
        for (const p of per)
          figures.push({
            ...f,
            network,
            variant: p.variant,
            values: p.values,
            ...(p.s ?? {}),
            verdict: p === last ? v || null : null,
            notMeasurable: p.why,
          });
      }
    }
  }
  if (lighthouse) {
    const ids = lighthouse[0]?.categories.map((c) => c.id) ?? [];
    for (const id of ids) {
      const per = lighthouse.map((l) => l.categories.find((c) => c.id === id));
      const last = per[per.length - 1];
      const budget = id === 'performance' ? { min: 98 } : { min: 100 };
      const v = verdict(budget, last?.score, 'score');
      const label = `Lighthouse ${last?.title.toLowerCase() ?? id} (lowest of ${LIGHTHOUSE_PASSES})`;
      if (compare)
        rows.push([
          label,
          per[0]?.score ?? '–',
          last?.score ?? '–',
          change(per[0]?.score, last?.score),
          last ? last.scores.map((x) => x ?? '–').join(', ') : '',
          '',
          budgetText(budget, 'score'),
          v,
        ]);
      else rows.push([label, last?.score ?? '–', '', '', '', budgetText(budget, 'score'), v]);
      lighthouse.forEach((l, i) =>
        figures.push({
          id: `lighthouse-${id}`,
          label,
          unit: 'score',
          budget,
          variant: l.variant,
          median: per[i]?.score ?? null,
          values: per[i]?.scores ?? [],
          verdict: i === lighthouse.length - 1 ? v : null,
          failing: per[i]?.failing ?? [],
        }),
      );
    }
  }
  const head = compare
    ? ['Figure', 'before', 'after', 'change', 'after min–max', 'unit', 'budget', '']
    : ['Figure', 'median', 'min', 'max', 'unit', 'budget', ''];
  console.log(`\n${table(head, rows)}`);
  for (const r of results.filter((x) => x.notMeasurable))
    console.log(
      `${SCENARIOS.find((s) => s.id === r.id)?.title ?? r.id} (${NETWORKS[r.network].label}${compare ? `, ${r.variant}` : ''}): not measurable yet: ${r.notMeasurable}`,
    );

  for (const t of traces) {
    console.log(
      `\nWhere the time goes: ${t.title}, traced (median of ${traceRuns}; tracing slows the page, so compare these with each other only)`,
    );
    console.log(table(['', ...t.columns.map((c) => c.label)], breakdownRows(t.columns)));
    for (const c of t.columns)
      for (const f of new Set(c.failures)) console.log(`  ${c.label}: failed runs: ${f}`);
  }

  const dir = fileURLToPath(new URL('bench-results/', ROOT));
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'latest.json');
  const report = {
    date: new Date().toISOString(),
    settings: {
      runs,
      warmUp: 1,
      cpuSlowdown: CPU_SLOWDOWN,
      phone: PHONE,
      httpCache: false,
      serviceWorkers: 'block',
      networks: Object.fromEntries(networkNames.map((n) => [n, NETWORKS[n].conditions])),
      lighthousePasses: LIGHTHOUSE_PASSES,
    },
    builds: variants.map(({ id, label }) => ({ id, label })),
    offlineSet: offline,
    machine: {
      cpus: cpus().length,
      cpu: cpus()[0]?.model ?? null,
      node: process.version,
      chromium: browserVersion,
    },
    figures,
    scenarios: results,
    lighthouse,
    traces: traces.map((t) => ({
      scenario: t.scenario,
      columns: t.columns.map((c) => ({ label: c.label, ...c.breakdown })),
    })),
    seconds: (Date.now() - began) / 1000,
  };
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
  console.log(`\nWritten to bench-results/latest.json in ${seconds(began)}.`);
}

let crashed = false;
let code = 0;
try {
  await main();
  if (crashed) code = 1;
} catch (error) {
  console.error(`\nThe bench crashed: ${messageOf(error, 'stack')}`);
  code = 1;
} finally {
  await cleanUp();
}
if (!interrupted) process.exit(code);
