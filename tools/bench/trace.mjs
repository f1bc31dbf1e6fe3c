// Where a start's time goes: a performance trace of the page (the DevTools protocol's tracing, through
// playwright-core) read into milestones and the main thread's time by kind of work and by source module.
// The page runs slower while traced (the sampling profiler costs time of its own): compare traced figures with
// traced figures only.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

/** The timeline, the script engine's compile and run events, resource loading and the sampling profiler. */
export const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * @typedef {object} TraceEvent
 * @property {string} name
 * @property {string} ph
 * @property {number} ts Microseconds.
 * @property {number} [dur]
 * @property {number} pid
 * @property {number} tid
 * @property {string} [id]
 * @property {any} [args] What each event carries differs by its name; read where the name is known.
 */

/**
 * The kinds of main-thread work, by the innermost trace event a moment falls in; a moment in none of them is
 * the page's script (told apart by source module) or other work of the browser.
 * @type {[string, RegExp][]}
 */
const KINDS = [
  ['parse HTML', /^(ParseHTML|HTMLDocumentParser::)/],
  ['compile script', /^(V8\.(Compile|Parse|PreParse)|v8\.(compile|parseOnBackground|produce))/],
  ['garbage collection', /(GC|GarbageCollection)/],
  ['parse CSS', /^(ParseAuthorStyleSheet|CSSParserImpl|Blink\.ParseStyleSheet)/],
  [
    'style',
    /^(UpdateLayoutTree|Document::(updateStyle|recalcStyle|rebuildLayoutTree|updateActiveStyle)|StyleEngine::)/,
  ],
  ['layout', /^(Layout$|LocalFrameView::(layout|performLayout)|Blink\.Layout)/],
  [
    'paint and composite',
    /^(PrePaint|Paint|Layerize|PaintImage|Blink\.(Paint|PrePaint|CompositingCommit)|UpdateLayer|Commit)/,
  ],
  ['decode pictures', /^(Decode|ImageDecodeTask|ImageFrameGenerator)/],
];

/**
 * A source module's group in the breakdown: the package (with the file for Ionic's components), or the app's
 * own path under src/.
 * @param {string} source
 */
export function moduleGroup(source) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  if (pkg) {
    const [, name, rest] = pkg;
    const file = rest.split('/').pop() ?? '';
    if (name === '@ionic/core') return `@ionic/core ${/^p-/.test(file) ? '(runtime and shared)' : file}`;
    return name;
  }
  const own = /(?:^|\/)(src\/.*)$/.exec(source);
  return own ? own[1] : source;
}

/** @param {string} group */
const family = (group) =>
  group.startsWith('@ionic/') || group.startsWith('@stencil/') || group === 'ionicons'
    ? 'Ionic'
    : /^(lit|lit-html|lit-element|@lit\/)/.test(group)
      ? 'Lit'
      : group.startsWith('src/')
        ? 'the app (src/)'
        : 'other script';

/**
 * Reads a trace of one page load into what the breakdown prints: moments from the navigation's start (ms) and the
 * renderer's main-thread time until `until` (the screen shown, ms from the start) by kind and by source module.
 * `outDir` holds the build with its hidden source maps, through which the profiler's samples find their modules.
 * @param {Buffer | string} raw
 * @param {{ until: number, outDir: string }} options
 */
export function readTrace(raw, { until, outDir }) {
  /** @type {TraceEvent[]} */
  const events = JSON.parse(String(raw)).traceEvents;
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame &&
      /^https?:/.test(e.args.data.documentLoaderURL ?? ''),
  );
  if (!nav) throw new Error('the trace holds no navigation of the page');
  const t0 = nav.ts;
  const end = t0 + until * 1000;
  /** @param {number} ts */
  const ms = (ts) => (ts - t0) / 1000;
  const onMain = (/** @type {TraceEvent} */ e) => e.pid === nav.pid && e.tid === nav.tid;

  // Requests of the page: when each was sent and finished, by address.
  /** @type {Map<string, { url: string, sent: number, done: number | null, bytes: number }>} */
  const requests = new Map();
  for (const e of events) {
    const d = e.args?.data;
    if (e.name === 'ResourceSendRequest' && d?.url && !requests.has(d.requestId))
      requests.set(d.requestId, { url: d.url, sent: ms(e.ts), done: null, bytes: 0 });
    if (e.name === 'ResourceFinish') {
      const r = requests.get(d?.requestId);
      if (r) Object.assign(r, { done: ms(e.ts), bytes: d.encodedDataLength ?? 0 });
    }
  }
  const path = (/** @type {string} */ url) => url.replace(/^https?:\/\/[^/]+/, '');
  const list = [...requests.values()].map((r) => ({ ...r, path: path(r.url) }));
  const scripts = list.filter((r) => /\.m?js$/.test(r.path));
  const before = (/** @type {{ sent: number }} */ r) => r.sent <= until;
  const lastDone = (/** @type {typeof list} */ rs) =>
    rs.length ? Math.max(...rs.map((r) => r.done ?? Infinity)) : null;
  // The last candidate is the LCP; an image's carries when its picture was found and when it had arrived.
  const lcp = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && onMain(e)).pop();
  /** @type {{ type?: string, imageDiscoveryTime?: number, imageLoadEnd?: number } | undefined} */
  const lcpData = lcp?.args?.data;
  const picture = lcpData?.type === 'image';
  const fcp = events.find((e) => e.name === 'firstContentfulPaint' && onMain(e) && e.ts >= t0);
  const evaluations = events.filter((e) => e.name === 'v8.evaluateModule' && onMain(e) && e.ts >= t0);
  const moments = {
    'page (HTML) in': list.find((r) => r.path === '/' || r.path.endsWith('.html'))?.done ?? null,
    'styles in (last)': lastDone(list.filter((r) => r.path.endsWith('.css') && before(r))),
    'fonts in (last)': lastDone(list.filter((r) => r.path.endsWith('.woff2') && before(r))),
    'first script in': scripts.find((r) => r.path.includes('/shell-'))?.done ?? scripts[0]?.done ?? null,
    'scripts before the screen in (last)': lastDone(scripts.filter(before)),
    'first module evaluated': evaluations[0] ? ms(evaluations[0].ts + (evaluations[0].dur ?? 0)) : null,
    'first paint': fcp ? ms(fcp.ts) : null,
    'LCP picture found in the page': picture ? (lcpData?.imageDiscoveryTime ?? null) : null,
    'LCP picture in': picture ? (lcpData?.imageLoadEnd ?? null) : null,
    shown: until,
    LCP: lcp ? ms(lcp.ts) : null,
  };

  // The main thread's complete events, nested: the innermost one at a moment says what kind of work it was.
  const spans = events
    .filter((e) => onMain(e) && e.ph === 'X' && (e.dur ?? 0) > 0 && e.ts + (e.dur ?? 0) >= t0 && e.ts <= end)
    .map((e) => ({ name: e.name, start: e.ts, stop: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.start - b.start || b.stop - a.stop);
  /** @param {number} ts @param {number} from */
  const kindAt = (ts, from) => {
    // The spans that contain ts, innermost last (they are sorted by start, outer before inner).
    let found = null;
    for (let i = from; i < spans.length && spans[i].start <= ts; i += 1) {
      const s = spans[i];
      if (s.stop < ts) continue;
      const kind = KINDS.find(([, pattern]) => pattern.test(s.name));
      if (kind) found = kind[0];
    }
    return found;
  };

  // The sampling profiler's samples of the main thread.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === nav.pid && e.tid === nav.tid);
  /** @type {Map<number, { callFrame: { functionName: string, url: string, lineNumber: number, columnNumber: number }, parent?: number }>} */
  const nodes = new Map();
  /** @type {[number, number][]} */
  const samples = [];
  if (profile) {
    let ts = profile.args.data.startTime;
    for (const chunk of events.filter(
      (e) => e.name === 'ProfileChunk' && e.id === profile.id && e.pid === nav.pid,
    )) {
      const p = chunk.args.data.cpuProfile ?? {};
      for (const n of p.nodes ?? []) nodes.set(n.id, n);
      const deltas = chunk.args.data.timeDeltas ?? [];
      (p.samples ?? []).forEach((/** @type {number} */ id, /** @type {number} */ i) => {
        ts += deltas[i] ?? 0;
        samples.push([ts, id]);
      });
    }
  }
  /** @type {Map<string, TraceMap | null>} */
  const maps = new Map();
  /** @param {string} url */
  const mapOf = (url) => {
    if (!maps.has(url)) {
      const file = join(outDir, new URL(url).pathname + '.map');
      maps.set(url, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
    }
    return maps.get(url) ?? null;
  };
  /** @type {Map<string, string>} */
  const groupCache = new Map();
  /** The module a sample's function comes from, walking up from built-ins (DOM calls) to the script that called. */
  const sourceOf = (/** @type {number} */ id) => {
    for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
      const { url, lineNumber, columnNumber, functionName } = n.callFrame;
      if (!url) {
        if (/^\((program|idle|garbage collector|root)\)$/.test(functionName)) return functionName;
        continue;
      }
      if (!/^https?:/.test(url)) return 'other script';
      const key = `${url}:${lineNumber}:${columnNumber}`;
      let group = groupCache.get(key);
      if (group === undefined) {
        const map = mapOf(url);
        const at = map ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }) : null;
        group = at?.source ? moduleGroup(at.source) : path(url);
        groupCache.set(key, group);
      }
      return group;
    }
    return '(program)';
  };

  /** @type {Record<string, number>} */
  const byKind = {};
  /** @type {Record<string, number>} */
  const byModule = {};
  const add = (
    /** @type {Record<string, number>} */ to,
    /** @type {string} */ key,
    /** @type {number} */ v,
  ) => (to[key] = (to[key] ?? 0) + v);
  let from = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const [ts, id] = samples[i];
    if (ts < t0 || ts > end) continue;
    const dt = ((samples[i + 1]?.[0] ?? ts) - ts) / 1000;
    while (from < spans.length && spans[from].stop < ts - 200_000) from += 1;
    const source = sourceOf(id);
    if (source === '(idle)') {
      add(byKind, 'idle (waiting)', dt);
      continue;
    }
    const kind = kindAt(ts, Math.max(0, from - 50));
    if (kind) add(byKind, kind, dt);
    else if (source === '(program)' || source === '(root)') add(byKind, 'other browser work', dt);
    else if (source === '(garbage collector)') add(byKind, 'garbage collection', dt);
    else {
      add(byKind, `script: ${family(source)}`, dt);
      add(byModule, source, dt);
    }
  }
  return { moments, byKind, byModule, sampled: samples.length > 0 };
}

/** @typedef {ReturnType<typeof readTrace>} Breakdown */

/**
 * The median of each figure over several breakdowns, in the order first met.
 * @param {Breakdown[]} list
 */
export function medianBreakdown(list) {
  /** @param {(b: Breakdown) => Record<string, number | null>} part */
  const merge = (part) => {
    /** @type {Record<string, number | null>} */
    const out = {};
    const keys = [...new Set(list.flatMap((b) => Object.keys(part(b))))];
    for (const k of keys) {
      const values = list
        .map((b) => part(b)[k] ?? (part === moments ? null : 0))
        .filter((v) => typeof v === 'number')
        .sort((a, b) => a - b);
      out[k] = values.length ? values[Math.floor((values.length - 1) / 2)] : null;
    }
    return out;
  };
  const moments = (/** @type {Breakdown} */ b) => b.moments;
  return { moments: merge(moments), byKind: merge((b) => b.byKind), byModule: merge((b) => b.byModule) };
}

/**
 * The closing note's lines for one scenario: each column a build or its static copy, the median of its traced runs.
 * @param {{ label: string, breakdown: ReturnType<typeof medianBreakdown> }[]} columns
 * @param {number} [modules] How many of the busiest source modules to list.
 */
export function breakdownRows(columns, modules = 12) {
  /** @param {number | null | undefined} v */
  const f = (v) => (typeof v === 'number' ? String(Math.round(v)) : '–');
  /** @type {unknown[][]} */
  const rows = [];
  const section = (/** @type {string} */ title) => rows.push([title, ...columns.map(() => '')]);
  section('moments (ms from the start)');
  for (const k of Object.keys(columns[0]?.breakdown.moments ?? {}))
    rows.push([`  ${k}`, ...columns.map((c) => f(c.breakdown.moments[k]))]);
  section('main thread until shown, by kind (ms)');
  const kinds = [...new Set(columns.flatMap((c) => Object.keys(c.breakdown.byKind)))].sort(
    (a, b) => (columns[0]?.breakdown.byKind[b] ?? 0) - (columns[0]?.breakdown.byKind[a] ?? 0),
  );
  for (const k of kinds) rows.push([`  ${k}`, ...columns.map((c) => f(c.breakdown.byKind[k]))]);
  section(`script by source module, the ${modules} busiest (ms)`);
  const busiest = [...new Set(columns.flatMap((c) => Object.keys(c.breakdown.byModule)))]
    .map((k) => [k, Math.max(...columns.map((c) => c.breakdown.byModule[k] ?? 0))])
    .sort((a, b) => Number(b[1]) - Number(a[1]))
    .slice(0, modules);
  for (const [k] of busiest) rows.push([`  ${k}`, ...columns.map((c) => f(c.breakdown.byModule[String(k)]))]);
  return rows;
}
