import {
  NotFoundError,
  StoreReadError,
  type Device,
  type HttpAnswer,
  type HttpTransport,
  type KeyValueStore,
  type Links,
  type Log,
  type Platform,
  type RandomSource,
  type ScreenInfo,
  type SocialSignIn,
  type Timers,
} from '../types';

/** An in-memory store that can be told to fail, and that answers after a turn of the event loop like a real one. */
export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failClear = false;
  readonly writes: Array<[string, unknown]> = [];

  seed(key: string, value: unknown): void {
    this.values.set(key, JSON.stringify(value));
  }

  peek(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async get(key: string): Promise<unknown> {
    await tick();
    if (this.failReads) throw new StoreReadError('store unavailable');
    const text = this.values.get(key);
    if (text === undefined) throw new NotFoundError(key);
    try {
      return JSON.parse(text);
    } catch (cause) {
      throw new StoreReadError(`"${key}" is not JSON`, { cause });
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await tick();
    if (this.failWrites) throw new Error('store full');
    this.writes.push([key, value]);
    this.values.set(key, JSON.stringify(value));
  }

  async clear(): Promise<void> {
    await tick();
    if (this.failClear) throw new Error('clear failed');
    this.values.clear();
  }
}

export class FakeLog implements Log {
  readonly lines: unknown[][] = [];
  readonly errors: unknown[][] = [];
  line(...parts: unknown[]): void {
    this.lines.push(parts);
  }
  error(...parts: unknown[]): void {
    this.errors.push(parts);
  }
  /** Every line and error line, first part only, in the order written. */
  get all(): unknown[][] {
    return [...this.lines, ...this.errors];
  }
}

/** Plays back a script of numbers, then repeats its last one. */
export class ScriptedRandom implements RandomSource {
  private index = 0;
  constructor(private readonly script: number[] = [0]) {}
  next(): number {
    const value = this.script[Math.min(this.index, this.script.length - 1)] ?? 0;
    this.index++;
    return value;
  }
}

/** Timers driven by hand: `advance(ms)` fires whatever falls due. */
export class FakeTimers implements Timers {
  now = 0;
  private pending: Array<{ at: number; fn: () => void; id: number }> = [];
  private nextId = 0;

  after(ms: number, fn: () => void): () => void {
    const id = this.nextId++;
    this.pending.push({ at: this.now + ms, fn, id });
    return () => {
      this.pending = this.pending.filter((t) => t.id !== id);
    };
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = this.pending.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.pending = this.pending.filter((t) => t !== due);
      this.now = due.at;
      due.fn();
    }
    this.now = until;
  }

  get count(): number {
    return this.pending.length;
  }
}

export class FakeLinks implements Links {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

export class FakeScreen implements ScreenInfo {
  constructor(
    public width = 390,
    public height = 844,
    public top = 0,
    public bottom = 0,
  ) {}
  size() {
    return { width: this.width, height: this.height };
  }
  insets() {
    return { top: this.top, bottom: this.bottom };
  }
}

export class FakeDevice implements Device {
  readyHandlers: Array<() => void> = [];
  backHandlers: Array<() => void> = [];
  readonly calls: string[] = [];
  onReady(fn: () => void): void {
    this.readyHandlers.push(fn);
  }
  fireReady(): void {
    for (const fn of this.readyHandlers.splice(0)) fn();
  }
  showSplash(): void {
    this.calls.push('showSplash');
  }
  hideSplash(): void {
    this.calls.push('hideSplash');
  }
  setStatusBarDefault(): void {
    this.calls.push('statusBarDefault');
  }
  onBackButton(fn: () => void): void {
    this.backHandlers.push(fn);
  }
}

export class FakeSocial implements SocialSignIn {
  outcome: 'success' | 'cancel' = 'success';
  readonly calls: Array<[string, unknown]> = [];
  google(): Promise<unknown> {
    this.calls.push(['google', undefined]);
    return this.outcome === 'success' ? Promise.resolve({ token: 'secret' }) : Promise.reject(new Error('cancelled'));
  }
  facebook(permissions: string[]): Promise<unknown> {
    this.calls.push(['facebook', permissions]);
    return this.outcome === 'success' ? Promise.resolve({ token: 'secret' }) : Promise.reject(new Error('cancelled'));
  }
}

/** Answers each post with the next scripted answer; an Error in the script is a transport failure. */
export class FakeHttp implements HttpTransport {
  readonly requests: Array<{ url: string; body: string; headers: Record<string, string>; timeoutMs: number }> = [];
  answers: Array<HttpAnswer | Error> = [];
  async post(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpAnswer> {
    this.requests.push({ url, body, headers, timeoutMs });
    await tick();
    const answer = this.answers.shift() ?? new Error('no scripted answer');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function fakePlatform(): Platform & {
  store: FakeStore;
  log: FakeLog;
  random: ScriptedRandom;
  timers: FakeTimers;
  links: FakeLinks;
  device: FakeDevice;
  screen: FakeScreen;
  social: FakeSocial;
  http: FakeHttp;
} {
  return {
    store: new FakeStore(),
    log: new FakeLog(),
    random: new ScriptedRandom([0.5]),
    timers: new FakeTimers(),
    links: new FakeLinks(),
    device: new FakeDevice(),
    screen: new FakeScreen(),
    social: new FakeSocial(),
    http: new FakeHttp(),
  };
}

export function tick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
