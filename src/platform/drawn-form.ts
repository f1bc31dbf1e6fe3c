import type { DrawnForm } from './types';

/** The page's own copy of the login form (see index.html), as the build writes it. */
export const DRAWN_TEMPLATE_ID = 'drawn-login';
/** The drawn copy while it stands in the page. */
export const DRAWN_ID = 'drawn-first-screen';

/** The longest the hand-over waits for the screen's pictures; one that is slow to decode is drawn when it can. */
const PICTURES_WAIT_MAX_MS = 100;

/**
 * Puts the page's copy of the login form in the page, above everything else, where the app's login screen will
 * stand. Resolves whether it did: the page carries no copy (a development build), or it is drawn already.
 */
export function drawLoginForm(doc: Document = document): boolean {
  const template = doc.getElementById(DRAWN_TEMPLATE_ID);
  if (!template || !('content' in template) || doc.getElementById(DRAWN_ID)) return false;
  doc.body.append((template as HTMLTemplateElement).content.cloneNode(true));
  return doc.getElementById(DRAWN_ID) !== null;
}

/**
 * The copy of the form the page drew, for the login screen to take over, the first time it is asked for; null
 * when there is none or it was handed out already.
 */
export function takeDrawnForm(doc: Document = document): DrawnForm | null {
  const root = doc.getElementById(DRAWN_ID);
  if (!root || root.dataset.taken) return null;
  root.dataset.taken = 'true';
  const fields = (within: ParentNode) => [...within.querySelectorAll<HTMLInputElement>('input[name]')];
  return {
    async handOver(own, take) {
      // The screen's pictures are those the copy shows, already here: decoded for their new elements first, so
      // that the frame after the swap shows them as the one before did.
      const pictures = [...own.querySelectorAll('img')].filter((img) => img.complete);
      await Promise.race([
        Promise.all(pictures.map((img) => img.decode?.().catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, PICTURES_WAIT_MAX_MS)),
      ]);
      if (!root.isConnected) return;
      // From here to the copy's removal nothing else runs: no keystroke can fall between the two.
      const typed = fields(root);
      const focused = typed.find((input) => input === doc.activeElement);
      const targets = new Map(fields(own).map((input) => [input.name, input]));
      for (const input of typed) {
        const target = targets.get(input.name);
        if (target) target.value = input.value;
      }
      take(Object.fromEntries(typed.map((input) => [input.name, input.value])));
      const target = focused && targets.get(focused.name);
      const selection = focused && {
        start: focused.selectionStart,
        end: focused.selectionEnd,
        direction: focused.selectionDirection ?? undefined,
      };
      root.remove();
      if (target && selection) {
        target.focus({ preventScroll: true });
        target.setSelectionRange(selection.start, selection.end, selection.direction);
      }
    },
    discard: () => root.remove(),
  };
}
