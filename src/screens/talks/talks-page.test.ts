// @vitest-environment jsdom
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/testing/fakes';
import type { Talk } from '../../services/catalogue';
import type { AppServices } from '../../services/context';
import { PageService } from '../../services/page-service';
import { PLAYER_ALLOW } from './embed';
import { TalksPage } from './talks-page';

function talksPage(talks: Talk[]) {
  const platform = fakePlatform();
  const pageService = new PageService(
    platform.screen,
    platform.timers,
    platform.store,
    platform.random,
    platform.log,
  );
  const page = new TalksPage();
  page.app = { platform, pageService, speakersService: { talks } } as unknown as AppServices;
  // The template alone, in a detached box: the header bar inside it is never connected.
  const box = document.createElement('div');
  const draw = () => render(page.render(), box);
  return { box, draw, platform };
}

const GOOD = 'https://www.youtube.com/embed/wLgPakLknHn';

describe('the talks screen', () => {
  it('gives a player only to an address in the embed form, and logs each refused one once', () => {
    const { box, draw, platform } = talksPage([
      { header: 'Ada Lorn On Light', url: GOOD },
      { header: 'Bo Vane On Stone', url: 'javascript:alert(1)' },
      { header: 'Cy Marr  On\nWood', url: 'https://www.youtube.com.evil.example/embed/wLgPakLknHn' },
    ]);
    draw();
    draw();
    const frames = [...box.querySelectorAll('iframe')];
    expect(frames.map((f) => f.getAttribute('src'))).toEqual([GOOD]);
    expect([...box.querySelectorAll('.talk-header')].map((h) => h.textContent)).toEqual([
      'Ada Lorn On Light',
      'Bo Vane On Stone',
      'Cy Marr On Wood',
    ]);
    expect(platform.log.errors.map((e) => e[1])).toEqual([
      'javascript:alert(1)',
      'https://www.youtube.com.evil.example/embed/wLgPakLknHn',
    ]);
  });

  it('sets up each player with its title, permissions, lazy loading and a referrer', () => {
    const { box, draw } = talksPage([{ header: 'Ada Lorn On Light', url: GOOD }]);
    draw();
    const frame = box.querySelector('iframe') as HTMLIFrameElement;
    expect({
      title: frame.getAttribute('title'),
      allow: frame.getAttribute('allow'),
      fullscreen: frame.hasAttribute('allowfullscreen'),
      loading: frame.getAttribute('loading'),
      referrer: frame.getAttribute('referrerpolicy'),
      frameborder: frame.getAttribute('frameborder'),
    }).toEqual({
      title: 'Ada Lorn On Light',
      allow: PLAYER_ALLOW,
      fullscreen: true,
      loading: 'lazy',
      referrer: 'strict-origin-when-cross-origin',
      frameborder: '0',
    });
    expect(box.querySelector('tab-bar')).toBeNull();
  });
});
