import { describe, expect, it } from 'vitest';
import { screenChunk, shellChunk } from './shell-chunk.ts';

// main → app → (login ↔ form), app → shared; the discover screen is imported lazily and imports shared and its
// own rows; the rows and their cells import each other.
const graph: Record<string, { isEntry?: boolean; importers: string[] }> = {
  main: { isEntry: true, importers: [] },
  app: { importers: ['main'] },
  login: { importers: ['form', 'app'] },
  form: { importers: ['login'] },
  shared: { importers: ['app', 'discover'] },
  discover: { importers: [] },
  rows: { importers: ['discover', 'cells'] },
  cells: { importers: ['rows'] },
};
const ctx = {
  getModuleInfo: (id: string) => {
    const m = graph[id];
    return m ? { isEntry: !!m.isEntry, importers: m.importers } : null;
  },
};

describe('the shell chunk', () => {
  it.each([
    ['main', 'shell'],
    ['form', 'shell'],
    ['shared', 'shell'],
    ['discover', null],
    ['rows', null],
    ['cells', null],
    ['unknown', null],
  ])('%s goes to %s', (id, chunk) => {
    expect(shellChunk()(id, ctx)).toBe(chunk);
  });

  it('gives the same answers whatever order the bundler asks in', () => {
    const ids = Object.keys(graph);
    const expected = Object.fromEntries(ids.map((id) => [id, shellChunk()(id, ctx)]));
    for (const order of [ids, [...ids].reverse(), ['cells', 'form', 'rows', 'login', ...ids]]) {
      const name = shellChunk();
      expect(Object.fromEntries(order.map((id) => [id, name(id, ctx)]))).toEqual(expected);
    }
  });
});

describe("a lazy screen's chunk", () => {
  // The screen's group comes after the shell's, so a module both reach ("shared") is the shell's.
  it.each([
    ['discover', 'discover'],
    ['rows', 'discover'],
    ['cells', 'discover'],
    ['shared', 'discover'],
    ['login', null],
    ['main', null],
  ])('%s is reached from the screen: %s', (id, chunk) => {
    expect(screenChunk('discover', 'discover')(id, ctx)).toBe(chunk);
  });
});
