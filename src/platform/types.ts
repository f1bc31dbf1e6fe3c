/**
 * The phone and browser services the app uses, each as a small interface. Everything that touches Capacitor,
 * `window`, `localStorage`, `fetch` or timers lives behind one of these.
 */

/** Reading a key that was never written. Callers tell it apart from a store fault. */
export class NotFoundError extends Error {
  readonly notFound = true;
  constructor(key: string) {
    super(`nothing stored under "${key}"`);
    this.name = 'NotFoundError';
  }
}

/** The store could not be read, or what it holds is not a value the app wrote. */
export class StoreReadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreReadError';
  }
}

/** The store holds text under the key that is not JSON; the text travels with the failure so it can be kept. */
export class UnparseableValueError extends StoreReadError {
  constructor(
    key: string,
    readonly text: string,
    options?: { cause?: unknown },
  ) {
    super(`"${key}" holds a value that is not JSON`, options);
    this.name = 'UnparseableValueError';
  }
}

export function isNotFound(error: unknown): error is NotFoundError {
  return error instanceof Error && (error as Partial<NotFoundError>).notFound === true;
}

export function isUnparseable(error: unknown): error is UnparseableValueError {
  return error instanceof UnparseableValueError;
}

/** Whole structured values under string keys, kept on the phone across starts. */
export interface KeyValueStore {
  /** Resolves the value stored under `key`; rejects with NotFoundError or StoreReadError. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  /** Removes every key the app stored. */
  clear(): Promise<void>;
}

/** The strings a store keeps, before JSON; one adapter per platform. */
export interface RawStore {
  /** Resolves null when nothing is stored under the key. */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Named locks held while a task runs, so that a read-modify-write of a stored value is not interleaved with
 * another one, in this window or (where the browser shares locks between them) any other window of the app.
 */
export interface Locks {
  /** Runs `task` once the lock is free and holds it until the task settles; resolves or rejects as it does. */
  hold<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export interface Log {
  line(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** Uniform random numbers in [0, 1). */
export interface RandomSource {
  next(): number;
}

export interface Timers {
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

/** Hands a link to the phone's browser, map or mail application. */
export interface Links {
  /** Resolves true when the link was handed on, false when it was refused (not http, https or mailto). */
  open(url: string): Promise<boolean>;
}

/**
 * The login form the page drew from its own markup before the app's code arrived (the web build's start, for a
 * visitor with no user stored), for the login screen to take over.
 */
export interface DrawnForm {
  /**
   * Takes the drawn form out of the page once `own` (the screen's form, already in the page beneath it) can show
   * in its place: its pictures are ready, `take` is told what was typed into each field by name, and the field
   * that had the focus gives it, with its caret and selection, to the field of the same name in `own`.
   */
  handOver(own: ParentNode, take: (typed: Record<string, string>) => void): Promise<void>;
  /** Takes the drawn form away with no form in its place (the screen gives way to Discover). */
  discard(): void;
}

/**
 * Discover as the page drew it before the app's code arrived (the web build's start, for a visitor with a user
 * stored), for the Discover screen to take over: the random numbers its selection was drawn with, so that the
 * screen draws the same one, and what it drew.
 */
export interface DrawnDiscover {
  /** The random numbers the drawing's selection took, in order. */
  readonly draws: readonly number[];
  /** What it drew, as the selection's own key (see discover-selection.ts). */
  readonly drawn: string;
  /**
   * Takes the drawing out of the page once `own` (the screen, already in the page beneath it) can show in its
   * place: its pictures are ready, the content and each row keep where the visitor had moved them, and `moved` is
   * told the rows (by their place, from the top) that were moved sideways.
   */
  handOver(own: ParentNode, moved: (rows: number[]) => void): Promise<void>;
  /** Takes the drawing away with nothing in its place (the screen drew something else). */
  discard(): void;
}

export interface Device {
  /** Runs `fn` once when the platform reports that it is ready. */
  onReady(fn: () => void): void;
  /** The form the page drew before the code arrived, once: null where it drew none or it was taken already. */
  takeDrawnForm(): DrawnForm | null;
  /** Discover as the page drew it before the code arrived, once; null where it drew none or it was taken. */
  takeDrawnDiscover(): DrawnDiscover | null;
  showSplash(): void;
  hideSplash(): void;
  setStatusBarDefault(): void;
  /** The hardware back key of phones that have one. */
  onBackButton(fn: () => void): void;
  /**
   * Hands the app to the background, as the system's back does on any app's first screen: the app keeps running
   * with its screens as they are. Nothing happens outside the phone shells.
   */
  leaveApp(): void;
  /** Starts the app afresh: the page (or the shell's web view) loads again, with the latest files it has. */
  reload(): void;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export interface ScreenInfo {
  /** The size of the app's view in layout pixels. */
  size(): ScreenSize;
  /** The top and bottom safe-area insets, read off the two probes beside the navigation stack. */
  insets(): { top: number; bottom: number };
}

/** Native Google and Facebook sign-in. Resolves on success; rejects on failure or cancellation. */
export interface SocialSignIn {
  google(): Promise<unknown>;
  facebook(permissions: string[]): Promise<unknown>;
  /**
   * Ends the Google and Facebook sessions of the app, of each provider that is set up. Resolves once each has been
   * tried, and never rejects: a provider that cannot be reached (no network) is logged and left.
   */
  signOut(): Promise<void>;
}

export interface HttpAnswer {
  status: number;
  body: string;
  /** The answer's headers, by lower-case name. */
  headers?: Record<string, string>;
}

/** One post: where it goes, what it carries, and how long and how much of an answer is waited for. */
export interface HttpRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
  /** No answer within this long is a failure. */
  timeoutMs: number;
  /** An answer whose body is longer than this is a failure (of which no more than this is read). */
  maxBodyBytes: number;
}

/** Posts a text body; resolves with whatever the server answered, rejects when there is no answer in time. */
export interface HttpTransport {
  post(request: HttpRequest): Promise<HttpAnswer>;
}

/**
 * What the edition channel keeps on the phone, apart from the key-value store (which a logout clears): its own
 * small record, and the files of published editions, each under its blob name ("<sha256>.<ext>"). Kept where the
 * system neither backs it up nor purges it; never named by an absolute path, which may change between starts.
 */
export interface EditionStorage {
  /** The record as last written; null when none was. Rejects when it cannot be read. */
  readState(): Promise<string | null>;
  writeState(text: string): Promise<void>;
  /** The names of the blobs held. */
  listBlobs(): Promise<string[]>;
  /** Stores a whole blob, or nothing of it (a full disk rejects). */
  writeBlob(name: string, bytes: Uint8Array): Promise<void>;
  readBlob(name: string): Promise<Uint8Array>;
  removeBlobs(names: readonly string[]): Promise<void>;
  /** An address the page can show each of these stored pictures from, for this run of the app, by name. */
  pictureUrls(names: readonly string[]): Promise<Map<string, string>>;
}

export interface Download {
  status: number;
  bytes: Uint8Array;
}

/** Fetches files of the edition channel. */
export interface Downloads {
  /**
   * GETs `url` (relative to the app's own address where it is a path). Resolves with whatever the server answered;
   * rejects without an answer, after `timeoutMs`, or when the body grows past `maxBytes` (no more is read).
   * `revalidate` asks the server again even where a copy is kept (answered from the copy when unchanged).
   */
  get(url: string, options: { maxBytes: number; timeoutMs: number; revalidate: boolean }): Promise<Download>;
}

/** The app's life on the screen: in front or behind, and its start over again. */
export interface Lifecycle {
  /** Calls `fn` each time the app comes back to the foreground. */
  onForeground(fn: () => void): void;
  onBackground(fn: () => void): void;
  inForeground(): boolean;
  /** Resolves once the first screen is shown, drawn and the page idle. */
  firstScreenSettled(): Promise<void>;
  /** Starts the app again from its first page. */
  restart(): void;
}

/** SHA-256 of some bytes. */
export type Digest = (bytes: Uint8Array) => Promise<Uint8Array>;

export interface Platform {
  store: KeyValueStore;
  locks: Locks;
  log: Log;
  random: RandomSource;
  timers: Timers;
  links: Links;
  device: Device;
  screen: ScreenInfo;
  social: SocialSignIn;
  http: HttpTransport;
  edition: EditionStorage;
  downloads: Downloads;
  lifecycle: Lifecycle;
  sha256: Digest;
}

/**
 * The versions of the web app that its service worker keeps: a newer one installs in the background and runs the
 * page only once the page is loaded again. The phone shells carry their files and have none of this.
 */
export interface AppVersions {
  /** Asks the server for a newer version; one found installs in the background. Rejects without a network. */
  check(): Promise<void>;
  /**
   * Calls `fn` once a newer version than the one this page runs has installed: waiting to take over, or already
   * in charge (another window let it, or this page was never under a worker). Also for one found waiting at start.
   */
  onNewer(fn: () => void): void;
  /**
   * Lets the newest installed version take over, if it waits, and then loads the page again from it. Asked again
   * after `onStalled`, it asks the browser again by loading the page again.
   */
  apply(): Promise<void>;
  /** Calls `fn` each time a take-over that `apply` asked for has stalled and must be asked for again. */
  onStalled(fn: () => void): void;
  /** Calls `fn` each time the app comes back to the foreground. */
  onForeground(fn: () => void): void;
}
