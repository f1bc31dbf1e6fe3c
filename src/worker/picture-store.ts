import {
  chosenFile,
  PICTURE_TYPES,
  type PictureEntry,
  type PictureFormat,
  type PictureList,
} from '../../model/picture-formats';

/**
 * The offline copy of the edition's pictures. A precache list is one list for every browser, while each browser
 * shows one format of a picture: AVIF where it can, else WebP, else the named JPEG or PNG. So the pictures stay
 * out of the precache, and this store fetches each picture in the one format this browser shows (it decodes a
 * tiny picture of each format to find out) and answers the app's picture requests from what it keeps. Each file
 * carries a revision: an update fetches only what changed, and files no longer listed go at the next activation.
 */

/** The cache that holds the pictures, and the picture list they were fetched by. */
export const PICTURE_STORE = 'kelvra-pictures';
/** The header of a kept picture that names its revision. */
export const REVISION_HEADER = 'x-kelvra-revision';
/** Pictures fetched at a time while the store fills. */
const AT_ONCE = 6;

/** What the store needs of the worker's scope. */
export interface WorkerApis {
  readonly caches: CacheStorage;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  /** Decodes a picture; absent where the browser has no decoder for the worker. */
  readonly createImageBitmap?: (image: Blob) => Promise<ImageBitmap>;
  /** The worker's own address, against which the list's paths are resolved. */
  readonly location: { readonly href: string };
}

/** The formats a browser may show instead of a named picture, best first. */
const BETTER: readonly PictureFormat[] = ['avif', 'webp'];

function isPictureList(value: unknown): value is PictureList {
  if (typeof value !== 'object' || value === null) return false;
  const { probes, pictures } = value as Record<string, unknown>;
  return (
    typeof probes === 'object' &&
    probes !== null &&
    BETTER.every((f) => typeof (probes as Record<string, unknown>)[f] === 'string') &&
    Array.isArray(pictures) &&
    pictures.every(
      (p: unknown) =>
        Array.isArray(p) &&
        typeof p[0] === 'string' &&
        typeof p[1] === 'string' &&
        typeof p[2] === 'object' &&
        p[2] !== null,
    )
  );
}

export class PictureStore {
  /** Where the pictures are served, as a path: a request below it is one of them. */
  private readonly prefix: string;

  /**
   * `listUrl` is the build's picture list (its name carries a hash of its content, so a new list makes a new
   * worker), `prefix` the address its paths are served under.
   */
  constructor(
    private readonly apis: WorkerApis,
    private readonly listUrl: string,
    private readonly prefixUrl: string,
  ) {
    this.prefix = new URL(prefixUrl, apis.location.href).pathname;
  }

  /**
   * At install: the list, then every picture of it in the format this browser shows, except those kept at their
   * revision already. The list is kept with them, so that the activation that follows, maybe much later and
   * offline, reads the same list. A picture the server does not give fails the installation: the version in
   * hand goes on, and the next update check tries again.
   */
  async fill(): Promise<void> {
    const store = await this.apis.caches.open(PICTURE_STORE);
    const answer = await this.apis.fetch(this.listUrl);
    if (!answer.ok) throw new Error(`the picture list ${this.listUrl} answered ${answer.status}`);
    const list: unknown = await answer.clone().json();
    if (!isPictureList(list)) throw new Error(`the picture list ${this.listUrl} is not one`);
    const wanted = await this.wanted(list);
    let next = 0;
    const one = async () => {
      while (next < wanted.length) {
        const { url, revision } = wanted[next++] as Wanted;
        const kept = await store.match(url);
        if (kept && kept.headers.get(REVISION_HEADER) === revision) continue;
        const picture = await this.apis.fetch(url, { cache: 'no-cache' });
        if (!picture.ok) throw new Error(`picture ${url} answered ${picture.status}`);
        const headers = new Headers({
          'content-type': picture.headers.get('content-type') ?? '',
          [REVISION_HEADER]: revision,
        });
        await store.put(url, new Response(await picture.arrayBuffer(), { status: 200, headers }));
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, one));
    // Last: a list in the store means its pictures are there.
    await store.put(this.absolute(this.listUrl), answer);
  }

  /** At activation: everything but this version's list and its pictures goes. */
  async prune(): Promise<void> {
    const store = await this.apis.caches.open(PICTURE_STORE);
    const listUrl = this.absolute(this.listUrl);
    const kept = await store.match(listUrl);
    const list: unknown = await kept?.json();
    // Never installed by this worker: nothing to measure the store against, so nothing goes.
    if (!isPictureList(list)) return;
    const wanted = new Set([listUrl, ...(await this.wanted(list)).map((p) => p.url)]);
    for (const request of await store.keys()) if (!wanted.has(request.url)) await store.delete(request);
  }

  /**
   * The answer to a request of the page: a picture kept here, or the network's for one that is not; undefined
   * for a request that is no picture of this origin, which the rest of the worker answers.
   */
  answer(request: Request): Promise<Response> | undefined {
    const url = new URL(request.url);
    if (request.method !== 'GET' || url.origin !== new URL(this.apis.location.href).origin) return undefined;
    if (!url.pathname.startsWith(this.prefix)) return undefined;
    return this.apis.caches
      .open(PICTURE_STORE)
      .then((store) => store.match(url.origin + url.pathname))
      .then((kept) => kept ?? this.apis.fetch(request));
  }

  /** The formats of `probes` this browser decodes, best first. */
  async shownFormats(probes: PictureList['probes']): Promise<PictureFormat[]> {
    const shown: PictureFormat[] = [];
    for (const format of BETTER) if (await this.shows(format, probes[format])) shown.push(format);
    return shown;
  }

  private async shows(format: PictureFormat, probe: string): Promise<boolean> {
    const decode = this.apis.createImageBitmap;
    // A worker without a decoder: WebP is what every browser of today shows.
    if (!decode) return format === 'webp';
    try {
      const bytes = Uint8Array.from(atob(probe), (c) => c.charCodeAt(0));
      const bitmap = await decode(new Blob([bytes], { type: PICTURE_TYPES[format] }));
      const ok = bitmap.width > 0;
      bitmap.close();
      return ok;
    } catch {
      return false;
    }
  }

  private async wanted(list: PictureList): Promise<Wanted[]> {
    const shown = await this.shownFormats(list.probes);
    return list.pictures.map((entry: PictureEntry) => {
      const { path, revision } = chosenFile(entry, shown);
      return { url: this.absolute(this.prefixUrl + path), revision };
    });
  }

  private absolute(path: string): string {
    return new URL(path, this.apis.location.href).href;
  }
}

interface Wanted {
  url: string;
  revision: string;
}
