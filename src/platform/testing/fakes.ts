import { sha256 } from '@noble/hashes/sha2.js';
import { JsonStore } from '../json-store';
import { WindowLocks } from '../locks';
import type {
  AppVersions,
  Device,
  Download,
  Downloads,
  EditionStorage,
  Lifecycle,
  DrawnDiscover,
  DrawnForm,
  HttpAnswer,
  HttpRequest,
  HttpTransport,
  Links,
  Log,
  Platform,
  RandomSource,
  RawStore,
  ScreenInfo,
  SocialSignIn,
  Timers,
} from '../types';

function tick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Texts in memory that can be told to fail, and that answer after a turn of the event loop like a real store. */
export class MemoryRaw implements RawStore {
  readonly texts = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failClear = false;

  async read(key: string): Promise<string | null> {
    await tick();
    if (this.failReads) throw new Error('bridge broken');
    return this.texts.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    await tick();
    if (this.failWrites) throw new Error('quota exceeded');
    this.texts.set(key, text);
  }

  async clear(): Promise<void> {
    await tick();
    if (this.failClear) throw new Error('clear failed');
    this.texts.clear();
  }
}

/** The app's own JSON store over texts in memory, with the memory's fail switches and a record of the writes. */
export class FakeStore extends JsonStore {
  readonly writes: Array<[string, unknown]> = [];
  private readonly memory: MemoryRaw;

  constructor() {
    const memory = new MemoryRaw();
    super(memory);
    this.memory = memory;
  }

  /** The stored texts by key. */
  get values(): Map<string, string> {
    return this.memory.texts;
  }

  get failReads(): boolean {
    return this.memory.failReads;
  }
  set failReads(on: boolean) {
    this.memory.failReads = on;
  }

  get failWrites(): boolean {
    return this.memory.failWrites;
  }
  set failWrites(on: boolean) {
    this.memory.failWrites = on;
  }

  get failClear(): boolean {
    return this.memory.failClear;
  }
  set failClear(on: boolean) {
    this.memory.failClear = on;
  }

  seed(key: string, value: unknown): void {
    this.memory.texts.set(key, JSON.stringify(value));
  }

  peek(key: string): unknown {
    const text = this.memory.texts.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  override async set(key: string, value: unknown): Promise<void> {
    await super.set(key, value);
    this.writes.push([key, value]);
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

/** A device that never reports ready; `back()` presses its back key, `left` counts the hand-overs to the system. */
export class FakeDevice implements Device {
  left = 0;
  private back: Array<() => void> = [];
  /** How often the app was started afresh. */
  reloads = 0;
  /** What `takeDrawnForm` hands out, once. */
  drawn: DrawnForm | null = null;
  /** What `takeDrawnDiscover` hands out, once. */
  drawnDiscover: DrawnDiscover | null = null;
  takeDrawnForm(): DrawnForm | null {
    const drawn = this.drawn;
    this.drawn = null;
    return drawn;
  }
  takeDrawnDiscover(): DrawnDiscover | null {
    const drawn = this.drawnDiscover;
    this.drawnDiscover = null;
    return drawn;
  }
  onReady(): void {}
  showSplash(): void {}
  hideSplash(): void {}
  setStatusBarDefault(): void {}
  onBackButton(fn: () => void): void {
    this.back.push(fn);
  }
  leaveApp(): void {
    this.left++;
  }
  pressBack(): void {
    for (const fn of this.back) fn();
  }
  reload(): void {
    this.reloads++;
  }
}

/**
 * Every sign-in succeeds. Sign-outs are counted; `hangSignOut` makes them never settle, as a provider's SDK may
 * without a network.
 */
export class FakeSocial implements SocialSignIn {
  signOuts = 0;
  hangSignOut = false;
  google(): Promise<unknown> {
    return Promise.resolve({ token: 'secret' });
  }
  facebook(): Promise<unknown> {
    return Promise.resolve({ token: 'secret' });
  }
  signOut(): Promise<void> {
    this.signOuts++;
    return this.hangSignOut ? new Promise<void>(() => undefined) : Promise.resolve();
  }
}

/** Answers each post with the next scripted answer; an Error in the script is a transport failure. */
export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  answers: Array<HttpAnswer | Error> = [];
  async post(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    await tick();
    const answer = this.answers.shift() ?? new Error('no scripted answer');
    if (answer instanceof Error) throw answer;
    // As the real transport: an answer over the limit is a failure.
    if (new TextEncoder().encode(answer.body).byteLength > request.maxBodyBytes) {
      throw new Error('answer too large');
    }
    return answer;
  }
}

/**
 * Versions driven by hand: `newerInstalled()` as the worker reports a newer version, `foreground()` as the app
 * comes back to the front. Records the checks and the take-overs; checks or take-overs can be told to fail.
 */
export class FakeVersions implements AppVersions {
  checks = 0;
  applied = 0;
  failChecks = false;
  failApply = false;
  private newer: Array<() => void> = [];
  private stalls: Array<() => void> = [];
  private front: Array<() => void> = [];

  async check(): Promise<void> {
    this.checks++;
    await tick();
    if (this.failChecks) throw new Error('network down');
  }

  onNewer(fn: () => void): void {
    this.newer.push(fn);
  }

  onStalled(fn: () => void): void {
    this.stalls.push(fn);
  }

  async apply(): Promise<void> {
    this.applied++;
    await tick();
    if (this.failApply) throw new Error('the worker went away');
  }

  onForeground(fn: () => void): void {
    this.front.push(fn);
  }

  newerInstalled(): void {
    for (const fn of this.newer) fn();
  }

  /** The take-over asked for stalled: the browser kept the newer version waiting. */
  stalled(): void {
    for (const fn of this.stalls) fn();
  }

  foreground(): void {
    for (const fn of this.front) fn();
  }
}

/**
 * The edition's storage in memory. `base` stands for where the system has put the app's folder at this start (it
 * moves between starts on iOS); `failWrites` is a full disk, `failReads` a storage that cannot be read.
 */
export class FakeEditionStorage implements EditionStorage {
  state: string | null = null;
  readonly blobs = new Map<string, Uint8Array>();
  base = 'file:///container-1/Library/NoCloud/edition/blobs';
  failWrites = false;
  failReads = false;
  /** Fails the write of the blob after this many more have been written. */
  writesBeforeFull = Number.POSITIVE_INFINITY;

  async readState(): Promise<string | null> {
    await tick();
    if (this.failReads) throw new Error('storage unreadable');
    return this.state;
  }

  async writeState(text: string): Promise<void> {
    await tick();
    if (this.failWrites) throw new Error('no space left on device');
    this.state = text;
  }

  async listBlobs(): Promise<string[]> {
    await tick();
    if (this.failReads) throw new Error('storage unreadable');
    return [...this.blobs.keys()];
  }

  async writeBlob(name: string, bytes: Uint8Array): Promise<void> {
    await tick();
    if (this.failWrites || this.writesBeforeFull-- <= 0) throw new Error('no space left on device');
    this.blobs.set(name, bytes.slice());
  }

  async readBlob(name: string): Promise<Uint8Array> {
    await tick();
    const bytes = this.blobs.get(name);
    if (this.failReads || !bytes) throw new Error(`cannot read ${name}`);
    return bytes.slice();
  }

  async removeBlobs(names: readonly string[]): Promise<void> {
    await tick();
    for (const name of names) this.blobs.delete(name);
  }

  async pictureUrls(names: readonly string[]): Promise<Map<string, string>> {
    await tick();
    return new Map(names.filter((n) => this.blobs.has(n)).map((n) => [n, `${this.base}/${n}`]));
  }
}

/**
 * Answers each GET from `files` by address: bytes, an answer of another status, an Error (no answer), or a
 * function of the request. Records every address asked for. Unknown addresses answer 404.
 */
export class FakeDownloads implements Downloads {
  readonly files = new Map<
    string,
    Uint8Array | Download | Error | ((maxBytes: number) => Download | Error)
  >();
  readonly asked: string[] = [];

  async get(url: string, { maxBytes }: { maxBytes: number }): Promise<Download> {
    this.asked.push(url);
    await tick();
    let answer = this.files.get(url) ?? { status: 404, bytes: new Uint8Array(0) };
    if (typeof answer === 'function') answer = answer(maxBytes);
    if (answer instanceof Error) throw answer;
    const download = answer instanceof Uint8Array ? { status: 200, bytes: answer } : answer;
    if (download.bytes.byteLength > maxBytes) throw new Error(`the answer is larger than ${maxBytes} bytes`);
    return download;
  }
}

/** The app in front or behind by hand; `settle()` as the first screen settles; counts the restarts. */
export class FakeLifecycle implements Lifecycle {
  restarts = 0;
  front = true;
  private readonly fronts: Array<() => void> = [];
  private readonly backs: Array<() => void> = [];
  private settled!: () => void;
  private readonly settling = new Promise<void>((resolve) => (this.settled = resolve));

  onForeground(fn: () => void): void {
    this.fronts.push(fn);
  }
  onBackground(fn: () => void): void {
    this.backs.push(fn);
  }
  inForeground(): boolean {
    return this.front;
  }
  firstScreenSettled(): Promise<void> {
    return this.settling;
  }
  restart(): void {
    this.restarts++;
  }

  settle(): void {
    this.settled();
  }
  foreground(): void {
    this.front = true;
    for (const fn of this.fronts) fn();
  }
  background(): void {
    this.front = false;
    for (const fn of this.backs) fn();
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
  edition: FakeEditionStorage;
  downloads: FakeDownloads;
  lifecycle: FakeLifecycle;
} {
  return {
    store: new FakeStore(),
    locks: new WindowLocks(),
    log: new FakeLog(),
    random: new ScriptedRandom([0.5]),
    timers: new FakeTimers(),
    links: new FakeLinks(),
    device: new FakeDevice(),
    screen: new FakeScreen(),
    social: new FakeSocial(),
    http: new FakeHttp(),
    edition: new FakeEditionStorage(),
    downloads: new FakeDownloads(),
    lifecycle: new FakeLifecycle(),
    sha256: async (bytes) => sha256(bytes),
  };
}
