// Medians, budgets and the closing table.

/**
 * A figure's limit: at most `max`, or at least `min`, compared with the figure as printed.
 * @typedef {{ max: number } | { min: number }} Budget
 */

/**
 * @param {number[]} values
 * @returns {{ median: number, min: number, max: number, n: number } | null}
 */
export function summarise(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return null;
  const median = n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { median, min: sorted[0], max: sorted[n - 1], n };
}

/**
 * Rounds a figure the way it is printed, so that the budget check agrees with what a reader sees.
 * @param {number} value
 * @param {string} unit
 */
export function rounded(value, unit) {
  if (unit === '') return Math.round(value * 1000) / 1000;
  if (unit === '×') return Math.round(value * 100) / 100;
  if (unit === 'ms' || unit === 'score') return Math.round(value);
  return Math.round(value * 10) / 10;
}

/**
 * @param {number | null | undefined} value
 * @param {string} unit
 */
export function format(value, unit) {
  if (value === null || value === undefined) return '–';
  const r = rounded(value, unit);
  if (unit === '') return Number.isInteger(r) && r === 0 ? '0' : r.toFixed(3);
  if (unit === '×') return r.toFixed(2);
  if (unit === 'ms' || unit === 'score' || (unit === 'count' && Number.isInteger(r))) return String(r);
  return r.toFixed(1);
}

/**
 * @param {Budget | undefined} budget
 * @param {string} unit
 */
export function budgetText(budget, unit) {
  if (!budget) return '';
  const u = ['', 'score', 'count'].includes(unit) ? '' : unit === '×' ? unit : ` ${unit}`;
  if ('max' in budget) return budget.max === 0 ? '0' : `≤ ${budget.max}${u}`;
  if ('min' in budget) return budget.min === 100 ? '100' : `≥ ${budget.min}${u}`;
  return '';
}

/**
 * @param {Budget | undefined} budget
 * @param {number | null | undefined} median
 * @param {string} unit
 */
export function verdict(budget, median, unit) {
  if (!budget || median === null || median === undefined) return '';
  const r = rounded(median, unit);
  if ('max' in budget) return r <= budget.max ? 'within' : 'over';
  return r >= budget.min ? 'within' : 'over';
}

/**
 * A plain text table; the first column left-aligned, the others right-aligned.
 * @param {string[]} header
 * @param {unknown[][]} rows
 */
export function table(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  /** @param {unknown[]} cells */
  const line = (cells) =>
    cells
      .map((c, i) =>
        i === 0 || i === cells.length - 1 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]),
      )
      .join('  ');
  return [line(header), widths.map((w) => '─'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
