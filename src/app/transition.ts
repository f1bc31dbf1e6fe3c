import { createAnimation, type Animation } from '@ionic/core/components';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
  duration?: number;
}

/**
 * A short rise-and-fade between screens. The entering screen is at least half opaque from its first frame, so a
 * tap shows its answer at once; the movement then settles it in place.
 */
export function pageTransition(_base: HTMLElement, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const root = createAnimation()
    .addElement(opts.enteringEl)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');
  if (back) {
    root.duration(opts.duration || 160).easing('cubic-bezier(0.4, 0, 1, 1)');
    if (opts.leavingEl) {
      const leaving = createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('transform', 'translateY(0)', 'translateY(24px)')
        .fromTo('opacity', 1, 0)
        .onFinish((step) => {
          if (step === 1 && opts.leavingEl) opts.leavingEl.style.setProperty('display', 'none');
        });
      root.addAnimation(leaving);
    }
  } else {
    root
      .duration(opts.duration || 180)
      .easing('cubic-bezier(0.2, 0, 0, 1)')
      .fromTo('transform', 'translateY(24px)', 'translateY(0)')
      .fromTo('opacity', 0.6, 1);
  }
  return root;
}
