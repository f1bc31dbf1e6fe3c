import { WebDeviceTransport } from './device-token';
import { consoleLog } from './console-log';
import { takeDrawnDiscover, takeDrawnForm } from './drawn-screen';
import { JsonStore } from './json-store';
import { GuardedLinks } from './links';
import { browserLocks, type StoredTexts } from './locks';
import type {
  Device,
  HttpAnswer,
  HttpRequest,
  HttpTransport,
  Platform,
  RawStore,
  ScreenInfo,
  SocialSignIn,
  Timers,
} from './types';
import { STORE_PREFIX } from '../../model/stored-keys';
import { WebEditionStorage, webDownloads, webLifecycle, webSha256 } from './edition-web';

/**
 * The browser's localStorage under the phone shells' prefix. A browser that refuses storage (a privacy setting, some
 * private modes) throws on the mere `window.localStorage`, and a full one throws on writing: the storage is looked
 * up on every access, inside the async call, so each of these arrives as a rejected read, write or clear that the
 * callers already handle, and never as an exception at start-up.
 */
export class LocalRawStore implements RawStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async read(key: string): Promise<string | null> {
    return this.storage().getItem(STORE_PREFIX + key);
  }

  async write(key: string, text: string): Promise<void> {
    this.storage().setItem(STORE_PREFIX + key, text);
  }

  /** Removes the app's own keys only; other pages of the same origin keep theirs. */
  async clear(): Promise<void> {
    const storage = this.storage();
    const ours: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(STORE_PREFIX)) ours.push(key);
    }
    for (const key of ours) storage.removeItem(key);
  }
}

/** What the web store holds as this window sees it, and the storage events of other windows' changes. */
const localTexts: StoredTexts = {
  text: (key) => {
    try {
      return window.localStorage.getItem(STORE_PREFIX + key);
    } catch {
      return null;
    }
  },
  onChange: (key, fn) => {
    const listener = (event: StorageEvent) => {
      // A null key is a clear of the whole storage.
      if (event.key === null || event.key === STORE_PREFIX + key) fn();
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  },
};

export { consoleLog };

export class FetchTransport implements HttpTransport {
  async post({ url, body, headers, timeoutMs, maxBodyBytes }: HttpRequest): Promise<HttpAnswer> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        body,
        headers,
        signal: abort.signal,
        cache: 'no-store',
        // The device cookie of the app's own origin goes along; no cookie ever goes to another origin.
        credentials: 'same-origin',
      });
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => (answerHeaders[name] = value));
      return {
        status: response.status,
        body: await readAtMost(response, maxBodyBytes),
        headers: answerHeaders,
      };
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The body as text, read chunk by chunk and given up as soon as it passes `maxBytes`: a huge answer must neither
 * fill the memory nor hold the page while it arrives.
 */
async function readAtMost(response: Response, maxBytes: number): Promise<string> {
  const tooLarge = () => new Error(`the answer is larger than ${maxBytes} bytes`);
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** Reads the two invisible probes that AppRoot keeps beside the navigation stack. */
export const domScreen: ScreenInfo = {
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
  insets: () => ({
    top: document.getElementById('safeAreaTopChecker')?.offsetTop ?? 0,
    bottom: document.getElementById('safeAreaBottomChecker')?.offsetTop ?? 0,
  }),
};

/** The longest the page's splash waits for the first screen; after that it goes whatever is shown. */
const SPLASH_WAIT_MAX_MS = 5000;
/** The splash's fade (200 ms in global.css) with a margin, so that its removal never cuts the fade short. */
const SPLASH_FADE_MS = 250;

/**
 * The page's own splash (see index.html) stays until the first screen is in place and drawn, then fades; hiding
 * it earlier would only show an empty page in between.
 */
export function hideWebSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  const started = performance.now();
  const check = () => {
    // A screen still finding out what to show (the login screen reading the stored user) marks itself busy.
    const shown = document.querySelector(
      'ion-nav > .ion-page:not(.ion-page-invisible):not([aria-busy="true"])',
    );
    if (!shown && performance.now() - started < SPLASH_WAIT_MAX_MS) {
      requestAnimationFrame(check);
      return;
    }
    splash.classList.add('splash-leaving');
    setTimeout(() => splash.remove(), SPLASH_FADE_MS);
  };
  requestAnimationFrame(check);
}

export const webDevice: Device = {
  takeDrawnForm: () => takeDrawnForm(),
  takeDrawnDiscover: () => takeDrawnDiscover(),
  onReady: (fn) => {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
    else queueMicrotask(fn);
  },
  // Shown by the page itself from its first byte.
  showSplash: () => undefined,
  hideSplash: hideWebSplash,
  setStatusBarDefault: () => undefined,
  onBackButton: () => undefined,
  // A page cannot send its browser to the background.
  leaveApp: () => undefined,
  reload: () => window.location.reload(),
};

/**
 * Outside a phone shell there is no native sign-in. Development and test builds ask the visitor instead, so
 * that both outcomes can be tried without a network; other web builds report it as unavailable.
 */
export class StandInSocialSignIn implements SocialSignIn {
  google(): Promise<unknown> {
    return this.ask('Google');
  }

  facebook(): Promise<unknown> {
    return this.ask('Facebook');
  }

  /** The stand-in keeps no session. */
  signOut(): Promise<void> {
    return Promise.resolve();
  }

  private ask(provider: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const dialog = document.createElement('dialog');
      dialog.className = 'social-stand-in';
      dialog.setAttribute('aria-label', `Sign in with ${provider}`);
      const text = document.createElement('p');
      text.textContent = `Sign in with ${provider}?`;
      const ok = document.createElement('button');
      ok.textContent = 'Continue';
      const cancel = document.createElement('button');
      cancel.textContent = 'Cancel';
      dialog.append(text, ok, cancel);
      const finish = (accepted: boolean) => {
        dialog.close();
        dialog.remove();
        if (accepted) resolve({ provider });
        else reject(new Error(`${provider} sign-in was cancelled`));
      };
      ok.addEventListener('click', () => finish(true));
      cancel.addEventListener('click', () => finish(false));
      dialog.addEventListener('cancel', (event) => {
        event.preventDefault();
        finish(false);
      });
      document.body.append(dialog);
      dialog.showModal();
    });
  }
}

export const unavailableSocialSignIn: SocialSignIn = {
  google: () => Promise.reject(new Error('Google sign-in is only available in the phone app')),
  facebook: () => Promise.reject(new Error('Facebook sign-in is only available in the phone app')),
  signOut: () => Promise.resolve(),
};

function openInBrowser(url: string): Promise<void> {
  if (url.startsWith('mailto:')) {
    window.location.href = url;
  } else {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
  return Promise.resolve();
}

const windowTimers: Timers = {
  after: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

export function createWebPlatform(socialStandIn: boolean): Platform {
  const store = new JsonStore(new LocalRawStore());
  return {
    store,
    locks: browserLocks(localTexts, windowTimers),
    log: consoleLog,
    random: { next: () => Math.random() },
    timers: windowTimers,
    links: new GuardedLinks(openInBrowser, consoleLog),
    device: webDevice,
    screen: domScreen,
    social: socialStandIn ? new StandInSocialSignIn() : unavailableSocialSignIn,
    http: new WebDeviceTransport(new FetchTransport(), store, (bytes) => crypto.getRandomValues(bytes)),
    edition: new WebEditionStorage(),
    downloads: webDownloads,
    lifecycle: webLifecycle,
    sha256: webSha256,
  };
}
