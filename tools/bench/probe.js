// Runs inside the page from the first line of the document (an init script), so that nothing painted before the
// bench attaches is missed. Plain browser script: it is handed to the page as text, never as a Node function.
/** @typedef {import('./phone.mjs').Probe} Probe */
/** @typedef {Window & { __bench?: Probe }} BenchWindow */
/** @typedef {PerformanceEntry & { hadRecentInput: boolean, value: number }} LayoutShift */
(() => {
  if (/** @type {BenchWindow} */ (window).__bench) return;

  // The functions are added below.
  const b = /** @type {Probe} */ (
    /** @type {Partial<Probe>} */ ({
      fcp: null,
      lcp: null,
      shifts: [],
      longTasks: [],
      shown: {},
      tapAt: null,
      detail: null,
    })
  );
  /** @type {BenchWindow} */ (window).__bench = b;

  /**
   * @template {PerformanceEntry} E
   * @param {string} type
   * @param {(e: E) => void} onEntry Told the entries of `type`, which are of its kind.
   */
  const observe = (type, onEntry) => {
    try {
      new window.PerformanceObserver((list) =>
        list.getEntries().forEach(/** @type {(e: PerformanceEntry) => void} */ (onEntry)),
      ).observe({
        type,
        buffered: true,
      });
    } catch {
      // an entry type this browser does not know: the figure stays empty
    }
  };
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  });
  observe(
    'largest-contentful-paint',
    /** @param {LargestContentfulPaint} e */ (e) => {
      const el = e.element;
      b.lcp = {
        time: e.startTime,
        size: e.size,
        tag: el ? el.tagName.toLowerCase() : null,
        src: e.url || (el && /** @type {Partial<HTMLImageElement>} */ (el).currentSrc) || null,
        text: el && !e.url ? (el.textContent || '').trim().slice(0, 40) : null,
        topPick: !!el && el === b.find.topPick(),
      };
    },
  );
  observe(
    'layout-shift',
    /** @param {LayoutShift} e */ (e) => {
      if (!e.hadRecentInput) b.shifts.push({ t: e.startTime, v: e.value });
    },
  );
  observe('longtask', (e) => b.longTasks.push({ t: e.startTime, d: e.duration }));

  // Whether any part of the login form was ever put in the page, however briefly: each added node is looked at
  // as it comes, so one removed again within the same task still counts.
  b.loginFormDrawn = false;
  const FORM_PARTS =
    ':is(login-page, .drawn-login) :is(form, input, ion-input, .login-bg), .drawn-login, .login-column';
  new window.MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        // Looked at as an element only once its type says it is one.
        const el = /** @type {Element} */ (node);
        if (node.nodeType === 1 && (el.matches(FORM_PARTS) || el.querySelector(FORM_PARTS)))
          b.loginFormDrawn = true;
      }
  }).observe(document, { childList: true, subtree: true });

  /** Cumulative layout shift as browsers report it: the worst session window (gaps < 1 s, windows ≤ 5 s). */
  b.cls = () => {
    let worst = 0;
    let sum = 0;
    let start = -Infinity;
    let last = -Infinity;
    for (const s of b.shifts) {
      if (s.t - last < 1000 && s.t - start < 5000) sum += s.v;
      else {
        sum = s.v;
        start = s.t;
      }
      last = s.t;
      worst = Math.max(worst, sum);
    }
    return worst;
  };

  /**
   * Opacity as painted: the product over the element and every ancestor, across shadow roots.
   * @param {Element} el
   */
  const paintedOpacity = (el) => {
    let opacity = 1;
    for (let n = /** @type {Element | null} */ (el); n && n.nodeType === 1;) {
      opacity *= parseFloat(window.getComputedStyle(n).opacity || '1');
      n =
        n.parentElement ||
        (n.getRootNode() instanceof window.ShadowRoot
          ? /** @type {ShadowRoot} */ (n.getRootNode()).host
          : null);
    }
    return opacity;
  };

  /**
   * The one "shown" test: visible, wholly inside the viewport, at least half opaque. Returns the element's box as
   * a key (so that two frames can be compared) or null.
   */
  b.shownBox = (el) => {
    if (!el || !el.isConnected) return null;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return null;
    if (r.left < -1 || r.top < -1 || r.right > window.innerWidth + 1 || r.bottom > window.innerHeight + 1)
      return null;
    if (!el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) return null;
    if (paintedOpacity(el) < 0.5) return null;
    return `${r.x.toFixed(1)},${r.y.toFixed(1)},${r.width.toFixed(1)},${r.height.toFixed(1)}`;
  };

  /** @param {Element} el */
  const ownText = (el) => (el.textContent || '').replace(/\s+/g, ' ').trim();

  /**
   * The innermost elements under root whose whole text matches.
   * @param {ParentNode} root
   * @param {RegExp} pattern
   */
  const byText = (root, pattern) =>
    [...root.querySelectorAll('*')].filter(
      (el) => pattern.test(ownText(el)) && ![...el.children].some((c) => pattern.test(ownText(c))),
    );

  /**
   * @param {ParentNode} root
   * @param {Node} marker
   */
  const firstImgAfter = (root, marker) =>
    [...root.querySelectorAll('img')].find(
      (img) => marker.compareDocumentPosition(img) & window.Node.DOCUMENT_POSITION_FOLLOWING,
    ) || null;

  /** @param {HTMLImageElement} img */
  const loaded = (img) => img && img.complete && img.naturalWidth > 0;

  /** How the bench finds what it waits for; each returns an element or null. */
  b.find = {
    /** The login form's main button: the screen's own, or that of the copy the page draws before the code. */
    loginButton() {
      const controls = document.querySelectorAll(
        ':is(login-page, .drawn-login) :is(button, ion-button, [role="button"])',
      );
      return [...controls].find((el) => /^log in$/i.test(ownText(el))) || null;
    },
    /**
     * The first top pick's picture (the row after the "Top picks for you" title): the screen's, or that of the
     * Discover the page draws before the code, which stands before it in the page while it is there.
     */
    topPick() {
      const page = document.querySelector('.drawn-discover, discover-page');
      if (!page) return null;
      const title = byText(page, /^top picks for you$/i)[0];
      return title ? firstImgAfter(page, title) : null;
    },
    /** The first item of the "Kelvra Symposium" strip: the picture after the section's title. */
    symposiumItem() {
      const page = document.querySelector('discover-page');
      if (!page) return null;
      // Top picks carry the same words in their badges and labels; the section title is the last of them, and
      // a heading when there is one.
      const titles = byText(page, /^kelvra symposium$/i);
      const heading = titles.filter(
        (el) => /^H[1-6]$/.test(el.tagName) || el.getAttribute('role') === 'heading',
      );
      const title = heading.length ? heading[heading.length - 1] : titles[titles.length - 1];
      return title ? firstImgAfter(page, title) : null;
    },
    gridTile() {
      return document.querySelector('exhibit-page img.image-grid');
    },
  };

  /**
   * Whether what `find[name]` returns counts as shown; pictures must also have loaded.
   * @param {import('./phone.mjs').Finder} name
   */
  const shownKey = (name) => {
    const el = b.find[name]();
    if (!el || (el.tagName === 'IMG' && !loaded(/** @type {HTMLImageElement} */ (el)))) return null;
    return b.shownBox(el);
  };

  /**
   * Records in `shown[label]` the frame from which the element stood still and shown: the first of two
   * consecutive animation frames in which it passed the test in the same place.
   */
  b.watch = (label, name) => {
    /** @type {{ key: string, at: number } | null} */
    let previous = null;
    const frame = () => {
      const now = window.performance.now();
      const key = shownKey(name);
      if (key && previous && previous.key === key) {
        // What the page links to at that moment: a copy of the screen leaves out what came only later.
        const links = [...document.querySelectorAll('link[href]')].map((l) => l.getAttribute('href') || '');
        b.shown[label] = { at: previous.at, links };
        return;
      }
      previous = key ? { key, at: now } : null;
      window.requestAnimationFrame(frame);
    };
    window.requestAnimationFrame(frame);
  };

  /** Notes the time of the next pointer or touch press, before any handler of the app sees it. */
  b.armTap = () => {
    b.tapAt = null;
    const note = () => {
      if (b.tapAt === null) b.tapAt = window.performance.now();
    };
    window.addEventListener('pointerdown', note, { capture: true, once: true });
    window.addEventListener('touchstart', note, { capture: true, once: true });
  };

  /** @param {Element} nav */
  const navSettled = (nav) => {
    if (nav.querySelector('.ion-page-invisible')) return false;
    return !document.getAnimations().some((a) => {
      // The page's animations are CSS and Web Animations, whose effects are keyframe effects.
      const effect = /** @type {KeyframeEffect | null} */ (a.effect);
      if (a.playState !== 'running' || !effect || !effect.target) return false;
      // Spinners and the like run forever; only the screen transition has an end.
      return Number.isFinite(effect.getComputedTiming().endTime) && nav.contains(effect.target);
    });
  };

  /**
   * Follows a detail screen in: when its element is attached, the first frame in which it is painted at all, and
   * the frame in which the transition has ended.
   */
  b.watchDetail = (tag) => {
    /** @type {import('./phone.mjs').Detail} */
    const d = { tag, attachedAt: null, firstFrameAt: null, settledAt: null };
    b.detail = d;
    const find = () => document.querySelector(`ion-nav > ${tag}`);
    const mo = new window.MutationObserver(() => {
      if (d.attachedAt === null && find()) {
        d.attachedAt = window.performance.now();
        mo.disconnect();
      }
    });
    mo.observe(document.body, { childList: true, subtree: true });
    const frame = () => {
      const now = window.performance.now();
      const el = find();
      if (
        el &&
        d.firstFrameAt === null &&
        el.childElementCount > 0 &&
        !el.classList.contains('ion-page-invisible')
      ) {
        const r = el.getBoundingClientRect();
        const inView =
          r.width > 0 && r.height > 0 && r.left < window.innerWidth && r.top < window.innerHeight;
        if (inView && el.checkVisibility({ visibilityProperty: true }) && paintedOpacity(el) > 0)
          d.firstFrameAt = now;
      }
      // `el` is a child of ion-nav, so it has one.
      if (el && d.firstFrameAt !== null && navSettled(/** @type {Element} */ (el.closest('ion-nav')))) {
        d.settledAt = now;
        return;
      }
      window.requestAnimationFrame(frame);
    };
    window.requestAnimationFrame(frame);
  };

  /** The transition under ion-nav has ended (for waiting before a tap). */
  b.settled = () => {
    const nav = document.querySelector('ion-nav');
    return !!nav && navSettled(nav) && !document.querySelector('ion-loading');
  };
})();
