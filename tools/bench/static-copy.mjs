// The limit a first screen is measured against: the same screen as the app draws it, saved as a static page with
// its styles, fonts and pictures and no script, served beside the build. What the static copy takes to show is
// what the browser needs for that markup alone; whatever the app takes beyond it is its code's.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openPhone, waitInPage } from './phone.mjs';

/**
 * The page's own document as it stands, as markup: open shadow roots as declarative ones, constructed style
 * sheets (the document's and each shadow root's) as style elements, addresses of the page's own origin made
 * relative to it (so the copy reads the same files from any port), and no script: no script element, no module
 * preload, no inline handler. Of the `link` elements only those in `links` (the page's at the moment the screen
 * was shown) stay: what a screen fetches for the next one is not part of it. Runs in the page: handed over as a
 * function, it shares no variable with this module.
 * @param {string[]} links
 */
function serialise(links) {
  /** @param {CSSStyleSheet[]} sheets */
  const styleOf = (sheets) => {
    const style = document.createElement('style');
    style.textContent = sheets.map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n');
    return style;
  };
  /** @type {ShadowRoot[]} */
  const roots = [];
  /** @param {Document | ShadowRoot} root */
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      const shadow = el.shadowRoot;
      if (!shadow) continue;
      roots.push(shadow);
      if (shadow.adoptedStyleSheets.length) shadow.prepend(styleOf(shadow.adoptedStyleSheets));
      walk(shadow);
    }
  };
  walk(document);
  if (document.adoptedStyleSheets.length) document.head.append(styleOf(document.adoptedStyleSheets));
  const kept = new Set(links);
  const origin = window.location.origin + '/';
  for (const root of [document, ...roots]) {
    for (const el of root.querySelectorAll(
      'script, link[rel="modulepreload"], link[rel="preload"][as="script"]',
    ))
      el.remove();
    for (const el of root.querySelectorAll('link[href]'))
      if (!kept.has(el.getAttribute('href') ?? '')) el.remove();
    for (const el of root.querySelectorAll('*'))
      for (const attribute of [...el.attributes]) {
        if (/^on/i.test(attribute.name)) el.removeAttribute(attribute.name);
        else if (['href', 'src', 'srcset'].includes(attribute.name) && attribute.value.includes(origin))
          el.setAttribute(attribute.name, attribute.value.replaceAll(origin, '/'));
      }
  }
  const html = document.documentElement;
  const attributes = [...html.attributes].map((a) => ` ${a.name}="${a.value.replaceAll('"', '&quot;')}"`);
  return `<!doctype html>\n<html${attributes.join('')}>${html.getHTML({ shadowRoots: roots })}</html>\n`;
}

/**
 * Opens the app as a phone would (at the CPU's own speed), waits until `watch` (a probe finder) is shown and the
 * network has gone quiet (every picture of the screen in), and writes the page as it then stands to `file` in the
 * build folder `outDir`, where the build's server serves it beside the app. Resolves with the copy's address
 * relative to the app's.
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, outDir: string, file: string, watch: import('./phone.mjs').Finder, stored?: Record<string, string> }} what
 */
export async function saveStaticCopy(browser, { url, outDir, file, watch, stored }) {
  const phone = await openPhone(browser, { stored, watch: { copy: watch }, throttle: false });
  try {
    const { page } = phone;
    await page.goto(url, { waitUntil: 'commit' });
    /** @type {{ links: string[] }} */
    const shown = await waitInPage(
      page,
      'window.__bench && __bench.shown.copy',
      `the screen to copy (${watch}) not shown`,
    );
    // The screen as it stands once drawn: every picture it asks for in, whatever it asked for after them.
    await page.waitForLoadState('networkidle');
    writeFileSync(join(outDir, file), await page.evaluate(serialise, shown.links));
    return file;
  } finally {
    await phone.close();
  }
}
