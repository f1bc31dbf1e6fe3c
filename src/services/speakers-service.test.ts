/*
 * Checks what SpeakersService logs when it is built and that its lists are copies while the
 * records in them are shared. Both tests build services from the bundled catalogue, so a list
 * changed in place must not reach it.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/testing/fakes';
import { bundledCatalogue } from './edition/bundled/catalogue';
import { SpeakersService } from './speakers-service';

describe('SpeakersService', () => {
  it('logs the count of each list it holds, in order, satellites left out', () => {
    const log = new FakeLog();
    const service = new SpeakersService(log, bundledCatalogue);
    expect(log.lines).toEqual([
      ['speakers', service.speakers.length],
      ['talks', service.talks.length],
      ['exhibits', service.exhibiters.length],
      ['news', service.news.length],
    ]);
    expect(log.errors).toEqual([]);
  });

  it('gives each service its own lists over the same records', () => {
    const a = new SpeakersService(new FakeLog(), bundledCatalogue);
    const b = new SpeakersService(new FakeLog(), bundledCatalogue);
    for (const list of ['speakers', 'exhibiters', 'satellites', 'talks', 'news'] as const) {
      expect(a[list]).not.toBe(b[list]);
      expect(a[list]).not.toBe(bundledCatalogue[list]);
      // Only the arrays are copied: a change to a record itself would show in both services.
      a[list].forEach((record, i) => expect(record).toBe(b[list][i]));
    }
    const firstOfB = b.speakers[0];
    // Both calls change the array in place, which would reach `b` and the catalogue if any list
    // were shared.
    a.speakers.reverse();
    a.news.splice(0, 1);
    expect(b.speakers[0]).toBe(firstOfB);
    expect(b.news).toEqual(bundledCatalogue.news);
    expect(bundledCatalogue.speakers[0]).toBe(firstOfB);
  });
});
