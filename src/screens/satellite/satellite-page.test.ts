// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fakeApp } from '../../services/testing';
import { SatellitePage } from './satellite-page';

/**
 * The page is built directly and given its app by hand, never attached to a document, so open can
 * be tested without a context provider or a render. The fake platform comes back too, because its
 * lists record what open did.
 */
function satellitePage() {
  const app = fakeApp();
  const page = new SatellitePage();
  page.app = app;
  return { page, platform: app.platform };
}

describe('the satellite screen', () => {
  it('hands a map link on without the blanks around it', () => {
    const { page, platform } = satellitePage();
    page.open('  https://maps.example/abc \n');
    expect(platform.links.opened).toEqual(['https://maps.example/abc']);
    expect(platform.log.errors).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'mailto:a@b.example', ''])('refuses and logs %j', (link) => {
    const { page, platform } = satellitePage();
    page.open(link);
    expect(platform.links.opened).toEqual([]);
    expect(platform.log.errors).toHaveLength(1);
  });
});
