// npm run bench [-- --runs N] [--only login,discover,detail,exhibit,scroll,lighthouse] [--no-lighthouse]
//
// Builds the app, serves the build with the production server (compressed, accounts under /api/) on 127.0.0.1, and
// measures it in Chromium as a phone: 390 × 844 at DPR 3, touch, the CPU slowed four times, no HTTP cache, a
// fresh context per run, one warm-up run thrown away. Prints median, min and max of every figure against its
// budget and writes them to bench-results/latest.json. It reports figures; it never fails on them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium as playwright } from 'playwright-core';
import { runLighthouse } from './lighthouse.mjs';
import { CPU_SLOWDOWN, NotMeasurable, PHONE } from './phone.mjs';
import { budgetText, format, summarise, table, verdict } from './report.mjs';
import { FIGURES, SCENARIOS } from './scenarios.mjs';
import { ROOT, buildApp, chromiumSetup, startSite } from './stack.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    only: { type: 'string' },
    'no-lighthouse': { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});
if (options.help) {
  console.log(`npm run bench -- [--runs N] [--only ${[...SCENARIOS.map((s) => s.id), 'lighthouse'].join(',')}] [--no-lighthouse]
  --runs N      counted runs per scenario (default 15; the grid scroll takes at most 5), after one warm-up run
  --only a,b    only these scenarios; Lighthouse then runs only when "lighthouse" is listed
  --no-lighthouse  skip the Lighthouse pass`);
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
const withLighthouse = !options['no-lighthouse'] && (!only || only.includes('lighthouse'));

// Everything started is stopped in reverse order, on success, on error and on an interrupt.
const cleanups = [];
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
  while (cleanups.length) {
    const { fn } = cleanups.pop();
    try {
      await fn();
    } catch (error) {
      console.error(`cleanup: ${error?.message ?? error}`);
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

const out = (text) => process.stdout.write(text);
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

const shownUnit = (unit, before = '') => (unit && unit !== 'count' ? before + unit : '');

/** A run that hangs (a renderer stuck, say) must not hold the whole bench. */
function bounded(promise, ms) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`a run took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** A scenario's record before any run has given figures. */
const emptyResult = (id) => ({ id, runs: [], failures: [], notMeasurable: null, notes: [] });

/** One warm-up, then the counted runs; the first NotMeasurable ends the scenario. */
async function measure(scenario, context) {
  const once = (state) => bounded(scenario.run(context, state), scenario.maxRunMs ?? 60_000);
  const count = Math.min(runs, scenario.maxRuns ?? runs);
  const state = {};
  const result = emptyResult(scenario.id);
  const began = Date.now();
  out(`${scenario.title}: warm-up`);
  try {
    await once(state);
  } catch (error) {
    if (error instanceof NotMeasurable) {
      result.notMeasurable = error.message;
      out(`\n  not measurable yet: ${error.message}\n`);
      return result;
    }
    throw error;
  }
  out(`, ${count} runs `);
  for (let i = 0; i < count; i += 1) {
    try {
      const { figures, notes } = await once(state);
      result.runs.push(figures);
      if (notes) result.notes.push(notes);
      out('.');
    } catch (error) {
      if (!(error instanceof NotMeasurable)) throw error;
      result.failures.push(error.message);
      out('x');
    }
  }
  out(` ${seconds(began)}\n`);
  for (const failure of new Set(result.failures)) console.log(`  failed runs: ${failure}`);
  for (const line of noteLines(result.notes)) console.log(`  ${line}`);
  for (const f of FIGURES) {
    const s = summarise(result.runs.map((r) => r[f.id]).filter((v) => typeof v === 'number'));
    if (s)
      console.log(
        `  ${f.label}: ${format(s.median, f.unit)}${shownUnit(f.unit, ' ')} (${format(s.min, f.unit)}–${format(s.max, f.unit)})`,
      );
  }
  return result;
}

/** The notes worth a line: which element was LCP, what was tapped, how far the scroll got. */
function noteLines(notes) {
  const lines = [];
  const tally = (key) => {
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
  const skipped = notes.find((n) => n.notMeasurable)?.notMeasurable;
  for (const [id, why] of Object.entries(skipped ?? {})) {
    lines.push(`${FIGURES.find((f) => f.id === id)?.label ?? id}: not measurable yet: ${why}`);
  }
  return lines;
}

async function main() {
  const began = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'kelvra-bench-'));
  onCleanup(() => rmSync(work, { recursive: true, force: true }));
  const outDir = join(work, 'dist');
  console.log('Building the app…');
  await buildApp(outDir, onCleanup);
  console.log(`Built in ${seconds(began)}.`);
  const url = await startSite(outDir, work, onCleanup);
  const chromium = await chromiumSetup();

  const results = [];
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
      `Chromium ${browserVersion}, ${cpus().length} CPUs, CPU slowed ${CPU_SLOWDOWN}×, serving ${url}\n`,
    );
    for (const scenario of selected) {
      try {
        results.push(await measure(scenario, { browser, url }));
      } catch (error) {
        // The bench itself broke on this scenario: say so, go on with the others, and exit non-zero.
        crashed = true;
        console.log(`\n  failed: ${error?.stack ?? error}`);
        results.push({ ...emptyResult(scenario.id), error: String(error?.message ?? error) });
      }
    }
    await release();
  }

  let lighthouse = null;
  if (withLighthouse) {
    const lhBegan = Date.now();
    out('Lighthouse (mobile preset)… ');
    try {
      lighthouse = await runLighthouse(url, chromium, onCleanup);
      console.log(seconds(lhBegan));
      for (const c of lighthouse) {
        console.log(`  ${c.title}: ${c.score ?? '–'}`);
        for (const a of c.failing)
          console.log(`    ${a.id}: ${a.title}${a.value ? ` (${a.value})` : ''} [${a.score}]`);
      }
    } catch (error) {
      lighthouse = { error: String(error?.message ?? error) };
      console.log(`failed: ${lighthouse.error}`);
    }
  }

  // The closing table: every figure of the scenarios that ran, measured or not.
  const rows = [];
  const figures = [];
  for (const r of results) {
    const scenario = SCENARIOS.find((x) => x.id === r.id);
    for (const f of FIGURES.filter((x) => scenario.figures.includes(x.id))) {
      const values = r.runs.map((run) => run[f.id]).filter((v) => typeof v === 'number');
      const s = summarise(values);
      const why = s
        ? null
        : (r.notMeasurable ??
          r.notes.find((n) => n.notMeasurable?.[f.id])?.notMeasurable[f.id] ??
          r.error ??
          'no run gave it');
      const v = s ? verdict(f.budget, s.median, f.unit) : '';
      const cells = s
        ? [format(s.median, f.unit), format(s.min, f.unit), format(s.max, f.unit)]
        : ['–', '–', '–'];
      rows.push([
        f.label,
        ...cells,
        shownUnit(f.unit),
        budgetText(f.budget, f.unit),
        s ? v : r.error ? 'failed' : 'not measurable yet',
      ]);
      figures.push({ ...f, values, ...(s ?? {}), verdict: v || null, notMeasurable: why });
    }
  }
  if (Array.isArray(lighthouse)) {
    for (const c of lighthouse) {
      const budget = c.id === 'performance' ? { min: 95 } : { min: 100 };
      const v = verdict(budget, c.score, 'score');
      const label = `Lighthouse ${c.title.toLowerCase()}`;
      rows.push([label, c.score ?? '–', '', '', '', budgetText(budget, 'score'), v]);
      figures.push({
        id: `lighthouse-${c.id}`,
        label,
        unit: 'score',
        budget,
        median: c.score,
        verdict: v,
        failing: c.failing,
      });
    }
  }
  console.log(`\n${table(['Figure', 'median', 'min', 'max', 'unit', 'budget', ''], rows)}`);
  const skipped = results.filter((r) => r.notMeasurable);
  for (const r of skipped)
    console.log(`${SCENARIOS.find((s) => s.id === r.id).title}: not measurable yet: ${r.notMeasurable}`);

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
    },
    machine: {
      cpus: cpus().length,
      cpu: cpus()[0]?.model ?? null,
      node: process.version,
      chromium: browserVersion,
    },
    figures,
    scenarios: results,
    lighthouse,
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
  console.error(`\nThe bench crashed: ${error?.stack ?? error}`);
  code = 1;
} finally {
  await cleanUp();
}
if (!interrupted) process.exit(code);
