import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterAll, beforeAll } from 'vitest';
import { STORE_PREFIX } from '../model/stored-keys';
import { stackAtRest, twoFrames } from './at-rest';
import { freePort, stopChild } from '../tools/testing/processes.mjs';
import { PHONE } from './env';

/**
 * WebKit, the engine of the iOS shell, as WebKitGTK ships it: its MiniBrowser driven by WebKitWebDriver on a
 * display of its own from Xvfb. Everything here is started by the test run and stopped by it, by process id.
 */

/** The MiniBrowser of WebKitGTK (not on PATH), or WEBKIT_MINIBROWSER. */
function findMiniBrowser(): string {
  const fromEnv = process.env.WEBKIT_MINIBROWSER;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n');
    const found = files.find((f) => f.endsWith('/MiniBrowser'));
    if (found && existsSync(found)) return found;
  } catch {
    // not a Debian machine, or the package is missing: said below
  }
  throw new Error(
    'No WebKitGTK MiniBrowser found; install it (Debian: apt-get install webkit2gtk-driver xvfb) or set WEBKIT_MINIBROWSER',
  );
}

/** Starts Xvfb on a display number it picks itself (so runs side by side never collide) and says which. */
function startDisplay(): Promise<{ process: ChildProcess; display: string }> {
  // Room for the window of a phone screen at three device pixels to the layout pixel, plus the browser's own bar.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x2700x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let said = '';
    let errors = '';
    xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    xvfb.once('error', reject);
    xvfb.once('exit', (code) =>
      reject(new Error(`Xvfb stopped (${code}) before it had a display: ${errors}`)),
    );
    const fd = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolve({ process: xvfb, display: ':' + said.trim() });
    });
  });
}

/** Resolves once the driver answers its status request, or rejects when it stops first. */
async function driverReady(driver: ChildProcess, url: string): Promise<void> {
  let stopped: Error | undefined;
  driver.once('exit', (code) => (stopped = new Error(`WebKitWebDriver stopped (${code})`)));
  for (;;) {
    if (stopped) throw stopped;
    try {
      const status = await fetch(url + '/status');
      if (status.ok) return;
    } catch {
      // not listening yet
    }
    // Polling a port that is not open yet: the driver says nothing when it starts listening.
    await delay(50);
  }
}

export interface WebKitSession {
  driver: WebDriver;
  close(): Promise<void>;
}

export { PHONE };

/** A WebKit window whose page is the phone's size. */
export async function startWebKit(): Promise<WebKitSession> {
  const binary = findMiniBrowser();
  const work = mkdtempSync(join(tmpdir(), 'kelvra-webkit-'));
  // The browser's bar of buttons and address field would not let the window be narrower than about 450 px; in a
  // settings folder of its own it is drawn in a tiny type, so the page can be exactly a phone's width.
  mkdirSync(join(work, 'gtk-3.0'));
  writeFileSync(
    join(work, 'gtk-3.0', 'gtk.css'),
    '* { font-size: 1px; min-height: 0; min-width: 0; padding: 0; margin: 0; }\n',
  );
  const children: ChildProcess[] = [];
  const close = async () => {
    for (const child of children.reverse()) await stopChild(child);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    const { process: xvfb, display } = await startDisplay();
    children.push(xvfb);
    const port = await freePort();
    const webDriver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      // GDK_SCALE: the phone's three device pixels to the layout pixel, so pictures are chosen as on the phone.
      env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: work, GDK_SCALE: String(PHONE.scale) },
      stdio: 'ignore',
    });
    children.push(webDriver);
    const url = `http://127.0.0.1:${port}`;
    await driverReady(webDriver, url);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary, args: ['--automation'] },
      })
      .build();
    await fitWindow(driver);
    return {
      driver,
      close: async () => {
        await driver.quit().catch(() => undefined);
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** How long a resize of the window may take to reach the page on a busy machine. */
const WINDOW_WAIT_MS = 10_000;

/**
 * Sizes the window so that the page inside it is the phone's screen, whatever the browser's bar takes. The window
 * manager applies a new size in its own time (and the bar may still be laid out), so each step starts from the
 * window's size as it is, and waits until the page has been resized before it measures again.
 */
async function fitWindow(driver: WebDriver): Promise<void> {
  const window = driver.manage().window();
  // The page's size, once two frames apart agree on it (a resize may reach it in more than one step).
  const viewport = () =>
    driver.executeAsyncScript<[number, number]>(`
      const done = arguments[arguments.length - 1];
      const size = () => [window.innerWidth, window.innerHeight];
      const check = (last) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const now = size();
            if (now[0] === last[0] && now[1] === last[1]) done(now);
            else check(now);
          }),
        );
      check(size());`);
  await window.setRect({ width: PHONE.width, height: PHONE.height });
  let [width, height] = await viewport();
  for (let step = 0; step < 8 && (width !== PHONE.width || height !== PHONE.height); step++) {
    const rect = await window.getRect();
    await window.setRect({
      width: rect.width + PHONE.width - width,
      height: rect.height + PHONE.height - height,
    });
    const before = [width, height];
    await driver
      .wait(async () => {
        [width, height] = await viewport();
        return width !== before[0] || height !== before[1];
      }, WINDOW_WAIT_MS)
      .catch(() => undefined);
  }
  if (width !== PHONE.width || height !== PHONE.height)
    throw new Error(`WebKit's page is ${width} × ${height}, not the phone's screen`);
}

/*
 * The walk's verbs, beside the Chromium harness's: a visitor's way of finding and tapping things, on the one
 * WebKit window of the file that called `useWebKit()`.
 */

/** How long the walk waits for something a visitor would see. */
export const WAIT_MS = 20_000;

let session: WebKitSession | undefined;

/** One WebKit window for the file's walk, started before its first test and stopped after its last. */
export function useWebKit(): void {
  beforeAll(async () => {
    session = await startWebKit();
  });
  afterAll(async () => {
    await session?.close();
    session = undefined;
  });
}

export function driver(): WebDriver {
  if (!session) throw new Error('WebKit did not start: call useWebKit() in the test file');
  return session.driver;
}

/** A text as an XPath literal. */
export function literal(text: string): string {
  if (!text.includes("'")) return `'${text}'`;
  return `concat('${text.split("'").join(`', "'", '`)}')`;
}

export function stackTags(): Promise<string[]> {
  return driver().executeScript<string[]>(
    "return [...document.querySelectorAll('ion-nav > .ion-page')].map((e) => e.tagName.toLowerCase())",
  );
}

export async function expectStack(tags: string[]): Promise<void> {
  let last: string[] = [];
  await driver()
    .wait(async () => {
      last = await stackTags();
      return JSON.stringify(last) === JSON.stringify(tags);
    }, WAIT_MS)
    .catch(() => {
      throw new Error(`the stack is ${JSON.stringify(last)}, not ${JSON.stringify(tags)}`);
    });
}

/** Waits until no screen moves and two frames have been drawn. */
export async function settle(): Promise<void> {
  await driver().wait(
    () => driver().executeScript<boolean>(`return (${stackAtRest.toString()})()`),
    WAIT_MS,
    'the stack did not come to rest',
  );
  await driver().executeAsyncScript(`(${twoFrames.toString()})().then(arguments[arguments.length - 1])`);
}

/** The screen on top of the stack. */
export function top(): Promise<WebElement> {
  return driver().executeScript<WebElement>(
    "const shown = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'); return shown[shown.length - 1];",
  );
}

/** The first shown element on the top screen (or in `within`) that the XPath finds. */
export async function shown(xpath: string, what: string, within?: WebElement): Promise<WebElement> {
  let found: WebElement | undefined;
  await driver()
    .wait(async () => {
      const scope = within ?? (await top());
      for (const el of await scope.findElements(By.xpath(xpath))) {
        if (await el.isDisplayed()) {
          found = el;
          return true;
        }
      }
      return false;
    }, WAIT_MS)
    .catch(() => {
      throw new Error(`no ${what} is shown`);
    });
  if (!found) throw new Error(`no ${what} is shown`);
  return found;
}

/** The innermost shown element whose whole text is `text`. */
export function byText(text: string, within?: WebElement): Promise<WebElement> {
  const t = literal(text);
  return shown(`.//*[normalize-space(.)=${t} and not(.//*[normalize-space(.)=${t}])]`, `"${text}"`, within);
}

/** A control by its accessible name, from its label or its text. */
export function byName(name: string, within?: WebElement): Promise<WebElement> {
  const n = literal(name);
  return shown(
    `.//*[(self::button or self::a or @role='button') and (@aria-label=${n} or (not(@aria-label) and normalize-space(.)=${n}))]`,
    `control named "${name}"`,
    within,
  );
}

/** Clicks a control where a visitor would tap it, after bringing it into the middle of the screen. */
export async function tap(el: WebElement): Promise<void> {
  await driver().executeScript("arguments[0].scrollIntoView({ block: 'center', inline: 'center' })", el);
  await el.click();
}

export async function tapTab(label: string): Promise<void> {
  const bar = await shown(".//nav[@aria-label='Main']", 'tab bar');
  await tap(await byName(label, bar));
}

export async function busyGone(): Promise<void> {
  await driver().wait(
    async () => (await driver().findElements(By.css('ion-loading'))).length === 0,
    WAIT_MS,
    'the busy indicator stayed',
  );
}

export async function headerTitle(): Promise<string> {
  return driver().executeScript<string>(
    'return arguments[0].textContent.trim()',
    await shown('.//h1', 'header title'),
  );
}

/** Opens a menu entry from wherever the visitor is, as the Chromium suite's helper does. */
export async function openFromMenu(entry: string, tag: string): Promise<void> {
  const tags = await stackTags();
  if (tags.at(-1) === 'talks-page') await tap(await byName('Back'));
  else await tapTab('Menu');
  await expectStack(['menu-page']);
  await settle();
  await tap(await byText(entry));
  await expectStack(['menu-page', tag]);
  await busyGone();
  await settle();
}

export async function typeInto(placeholder: string, text: string): Promise<void> {
  const input = await shown(`.//input[@placeholder=${literal(placeholder)}]`, `field "${placeholder}"`);
  await input.clear();
  await input.sendKeys(text);
}

export function storedText(key: string): Promise<string | null> {
  return driver().executeScript<string | null>(
    'return localStorage.getItem(arguments[0])',
    STORE_PREFIX + key,
  );
}

/** Uncaught errors since the page loaded (the hook goes in once the app is up). */
export async function pageErrors(): Promise<string[]> {
  return driver().executeScript<string[]>('return window.__walkErrors ?? []');
}

export async function watchErrors(): Promise<void> {
  await driver().executeScript(`
    if (!window.__walkErrors) {
      window.__walkErrors = [];
      addEventListener('error', (e) => window.__walkErrors.push(String(e.message)));
      addEventListener('unhandledrejection', (e) => window.__walkErrors.push(String(e.reason)));
    }`);
}
