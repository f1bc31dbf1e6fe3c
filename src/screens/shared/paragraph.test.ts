// @vitest-environment jsdom
import { html, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { paraContent, type Para } from './paragraph';

/**
 * Renders into a detached element and returns the paragraph. Lit's markers are comment nodes,
 * which `textContent` leaves out, so the tests can compare whole strings. A missing `mail` is
 * passed on as undefined, which counts as no mail option.
 */
function show(para: Para, mail?: { address: string; open: (href: string) => void }): HTMLElement {
  const host = document.createElement('div');
  render(html`<p>${paraContent(para, { mail })}</p>`, host);
  return host.querySelector('p') as HTMLElement;
}

describe('paraContent', () => {
  it('shows markup inside a text as text, in plain and bold runs alike', () => {
    const p = show(['<img src=x onerror=alert(1)> and ', { b: '<script>x()</script>' }, ' <br>end']);
    expect(p.querySelector('img, script, br')).toBeNull();
    // The one `b` element comes from the bold segment itself; the markup within the texts must add
    // no elements.
    expect(p.querySelectorAll('b')).toHaveLength(1);
    expect(p.textContent).toBe('<img src=x onerror=alert(1)> and <script>x()</script> <br>end');
  });

  it('lets a text flow: newlines and tabs are single blanks, and the blank before a bold run stays', () => {
    // The newline, tab and blank after "From" collapse into one blank, while the single blank
    // after "the" survives because the ends aren't trimmed. The newline after the comma becomes a
    // blank too.
    const p = show(['From\n\t the ', { b: '9 – 17 February' }, ',\nmore soon.']);
    expect(p.textContent).toBe('From the 9 – 17 February, more soon.');
    expect(p.querySelector('b')?.textContent).toBe('9 – 17 February');
  });

  it('takes a plain string as one paragraph', () => {
    // A string is wrapped as a single segment, so it gets the same white space treatment as a run.
    expect(show('One line.\nSame paragraph.').textContent).toBe('One line. Same paragraph.');
  });

  it('puts the club address where the mail mark stands and opens it through the given opener', () => {
    const open = vi.fn();
    const p = show(['Write to ', { mail: true }, ' today.'], { address: 'club@kelvra.example', open });
    const link = p.querySelector('a') as HTMLAnchorElement;
    expect(link.textContent).toBe('club@kelvra.example');
    expect(link.getAttribute('href')).toBe('mailto:club@kelvra.example');
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The opener receives the full `mailto:` form, although the link's text is the bare address.
    expect(open).toHaveBeenCalledWith('mailto:club@kelvra.example');
    expect(p.textContent).toBe('Write to club@kelvra.example today.');
  });

  it('shows nothing for a mail mark when no address is given', () => {
    const p = show(['Write to ', { mail: true }, '.']);
    expect(p.querySelector('a')).toBeNull();
    // The texts on both sides keep their own characters, so the blank before the mark now stands
    // before the full stop.
    expect(p.textContent).toBe('Write to .');
  });
});
