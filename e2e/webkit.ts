import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { Builder, type WebDriver } from 'selenium-webdriver';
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
