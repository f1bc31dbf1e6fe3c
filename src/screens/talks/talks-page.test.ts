// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { Talk } from '../../../model/catalogue';
import { fakeApp } from '../../services/testing';
import { mountScreen } from '../testing';
import { TalksPage } from './talks-page';

/**
 * Mounts the screen over a fake app that holds just these talks. draw asks Lit for one more render
 * and waits for it, which lets a test tell work done once per screen from work done on every
 * render.
 */
async function talksPage(talks: Talk[]) {
  const app = fakeApp({ speakersService: { talks } });
  const { platform } = app;
  const page = await mountScreen(new TalksPage(), app);
  const draw = async () => {
    page.requestUpdate();
    await page.updateComplete;
  };
  return { page, draw, platform };
}

// mountScreen appends its host to the body, so a mounted page would otherwise still be there in
// the next test.
afterEach(() => document.body.replaceChildren());

const GOOD = 'https://www.youtube.com/embed/wLgPakLknHn';

describe('the talks screen', () => {
  it('gives a player only to an address in the embed form, and logs each refused one once', async () => {
    const { page, draw, platform } = await talksPage([
      { header: 'Ada Lorn On Light', url: GOOD },
      { header: 'Bo Vane On Stone', url: 'javascript:alert(1)' },
      { header: 'Cy Marr  On\nWood', url: 'https://www.youtube.com.evil.example/embed/wLgPakLknHn' },
    ]);
    // The addresses were checked at mounting; a check inside render would log both refusals again
    // here and give four entries.
    await draw();
    const frames = [...page.querySelectorAll('iframe')];
    expect(frames.map((f) => f.getAttribute('src'))).toEqual([GOOD]);
    expect([...page.querySelectorAll('.talk-header')].map((h) => h.textContent)).toEqual([
      'Ada Lorn On Light',
      'Bo Vane On Stone',
      'Cy Marr On Wood',
    ]);
    expect(platform.log.errors.map((e) => e[1])).toEqual([
      'javascript:alert(1)',
      'https://www.youtube.com.evil.example/embed/wLgPakLknHn',
    ]);
  });
});
