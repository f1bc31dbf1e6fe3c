// Seeded randomness: every picture draws its composition from a generator seeded by a hash of its record,
// so the same data always gives the same pictures, and different records look different.

/**
 * 32-bit FNV-1a hash of a text.
 * @param {unknown} text
 * @returns {number}
 */
export function hash(text) {
  let h = 0x811c9dc5;
  for (const ch of String(text)) {
    h ^= /** @type {number} */ (ch.codePointAt(0));
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/**
 * @typedef {object} Random
 * @property {() => number} next Uniform in [0, 1).
 * @property {(lo: number, hi: number) => number} range Uniform in [lo, hi).
 * @property {(lo: number, hi: number) => number} int Whole number in [lo, hi].
 * @property {<T>(list: readonly T[]) => T} pick
 * @property {(p: number) => boolean} chance
 * @property {<T>(list: readonly T[]) => T[]} shuffled A copy of the list in a random order.
 */

/**
 * A small random source (mulberry32) with the helpers the compositions use.
 * @param {unknown} seedText
 * @returns {Random}
 */
export function random(seedText) {
  let a = hash(seedText) || 1;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  /** @type {Random} */
  const rnd = {
    next,
    /** Uniform in [lo, hi). */
    range: (lo, hi) => lo + (hi - lo) * next(),
    /** Whole number in [lo, hi]. */
    int: (lo, hi) => lo + Math.floor((hi - lo + 1) * next()),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    /** A copy of the list in a random order. */
    shuffled(list) {
      const out = list.slice();
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [out[i], out[j]] = [out[j], out[i]];
      }
      return out;
    },
  };
  return rnd;
}
