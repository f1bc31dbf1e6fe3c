import { describe, expect, it } from 'vitest';
import type { PictureList } from '../../model/picture-formats';
import { PICTURE_STORE, PictureStore, REVISION_HEADER, type WorkerApis } from './picture-store';

const ORIGIN = 'https://guide.example';
const LIST = '/build/pictures-1234.json';

/** A small edition: a photo with both copies, a drawing with its WebP, a picture with no copy. */
const PICTURES: PictureList = {
  probes: { avif: btoa('avif'), webp: btoa('webp') },
  pictures: [
    ['speakers/Ada 1.jpg', 'jpg-1', { avif: 'avif-1', webp: 'webp-1' }],
    ['plans/sheet.png', 'png-1', { webp: 'webp-2' }],
    ['news/old.gif', 'gif-1', {}],
  ],
};

/** The worker's cache storage, as far as the store uses it. */
class FakeCache {
  readonly entries = new Map<string, Response>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(key(request))?.clone();
  }
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // As a real cache does: the body is read whole before the put settles.
    const body = await response.arrayBuffer();
    this.entries.set(
      key(request),
      new Response(body, { status: response.status, headers: response.headers }),
    );
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(key(request));
  }
}

function key(request: RequestInfo | URL): string {
  return new URL(request instanceof Request ? request.url : String(request), ORIGIN).href;
}

/**
 * A worker's scope on a server that holds `files` (path → body, or a status it answers with); its decoder
 * decodes the formats of `decodes` (none: the worker has no decoder at all). `cache` is what the browser kept.
 */
function worker(
  files: Record<string, string | number>,
  decodes?: readonly string[],
  cache = new FakeCache(),
) {
  const fetched: string[] = [];
  const apis: WorkerApis = {
    caches: { open: async (name: string) => (name === PICTURE_STORE ? cache : new FakeCache()) } as never,
    fetch: async (input) => {
      const url = new URL(input instanceof Request ? input.url : String(input), ORIGIN);
      const path = decodeURIComponent(url.pathname);
      fetched.push(path);
      const file = files[path];
      if (file === undefined) return new Response('Not found', { status: 404 });
      if (typeof file === 'number') return new Response('', { status: file });
      return new Response(file, { headers: { 'content-type': 'image/x-test' } });
    },
    createImageBitmap: decodes
      ? async (image) => {
          if (!decodes.includes(image.type)) throw new DOMException('cannot decode', 'InvalidStateError');
          return { width: 2, height: 2, close: () => undefined } as ImageBitmap;
        }
      : undefined,
    location: { href: `${ORIGIN}/sw.js` },
  };
  return { store: new PictureStore(apis, LIST, '/assets/imgs/'), cache, fetched };
}

/** The server of a build: the list, and every picture with its copies, each file's body its own path. */
function server(list: PictureList = PICTURES): Record<string, string | number> {
  const files: Record<string, string | number> = { [LIST]: JSON.stringify(list) };
  for (const [path] of list.pictures) {
    for (const file of [path, path.replace(/\.\w+$/, '.avif'), path.replace(/\.\w+$/, '.webp')])
      files['/assets/imgs/' + file] = file;
  }
  return files;
}

/** What the store keeps: each picture's path under the pictures' address, with its revision. */
function kept(cache: FakeCache): Record<string, string | null> {
  return Object.fromEntries(
    [...cache.entries].map(([url, answer]) => [
      decodeURIComponent(new URL(url).pathname),
      answer.headers.get(REVISION_HEADER),
    ]),
  );
}

describe('the picture store fills in the one format its browser shows', () => {
  it.each([
    [
      'AVIF and WebP',
      ['image/avif', 'image/webp'],
      { 'speakers/Ada 1.avif': 'avif-1', 'plans/sheet.webp': 'webp-2', 'news/old.gif': 'gif-1' },
    ],
    [
      'WebP only',
      ['image/webp'],
      { 'speakers/Ada 1.webp': 'webp-1', 'plans/sheet.webp': 'webp-2', 'news/old.gif': 'gif-1' },
    ],
    ['neither', [], { 'speakers/Ada 1.jpg': 'jpg-1', 'plans/sheet.png': 'png-1', 'news/old.gif': 'gif-1' }],
    [
      'no decoder in the worker (taken as WebP)',
      undefined,
      { 'speakers/Ada 1.webp': 'webp-1', 'plans/sheet.webp': 'webp-2', 'news/old.gif': 'gif-1' },
    ],
  ])('a browser that shows %s', async (_case, decodes, pictures) => {
    const { store, cache } = worker(server(), decodes);
    await store.fill();
    const expected = Object.fromEntries(Object.entries(pictures).map(([p, r]) => ['/assets/imgs/' + p, r]));
    // The list is kept beside its pictures, for the activation that follows.
    expect(kept(cache)).toEqual({ ...expected, [LIST]: null });
    const answer = await cache.match(`${ORIGIN}/assets/imgs/news/old.gif`);
    expect(answer?.headers.get('content-type')).toBe('image/x-test');
    expect(await answer?.text()).toBe('news/old.gif');
  });

  it('an update fetches only the pictures whose revision changed', async () => {
    const { store, cache } = worker(server(), ['image/webp']);
    await store.fill();
    const changed: PictureList = {
      ...PICTURES,
      pictures: [
        ['speakers/Ada 1.jpg', 'jpg-2', { avif: 'avif-2', webp: 'webp-3' }],
        ...PICTURES.pictures.slice(1),
      ],
    };
    const next = worker(server(changed), ['image/webp'], cache);
    await next.store.fill();
    expect(next.fetched).toEqual([LIST, '/assets/imgs/speakers/Ada 1.webp']);
    expect(kept(next.cache)['/assets/imgs/speakers/Ada 1.webp']).toBe('webp-3');
  });

  it.each([
    [
      'a picture the server does not give',
      { '/assets/imgs/plans/sheet.webp': 404 },
      /sheet\.webp answered 404/,
    ],
    ['a list the server does not give', { [LIST]: 503 }, /answered 503/],
    ['a list that is not one', { [LIST]: JSON.stringify({ pictures: 'none' }) }, /is not one/],
  ])('%s fails the installation', async (_case, broken, message) => {
    const { store } = worker({ ...server(), ...broken }, ['image/webp']);
    await expect(store.fill()).rejects.toThrow(message);
  });
});

describe('the picture store at activation', () => {
  it('keeps only this version’s list and its pictures', async () => {
    const { store, cache } = worker(server(), ['image/webp']);
    const stale = (path: string) => cache.entries.set(key(path), new Response('old'));
    stale('/assets/imgs/speakers/Gone 1.webp');
    stale('/assets/imgs/speakers/Ada 1.jpg');
    stale('/build/pictures-0000.json');
    await store.fill();
    await store.prune();
    expect(Object.keys(kept(cache)).sort()).toEqual(
      [
        LIST,
        '/assets/imgs/news/old.gif',
        '/assets/imgs/plans/sheet.webp',
        '/assets/imgs/speakers/Ada 1.webp',
      ].sort(),
    );
  });

  it('removes nothing when its own list was never kept (its installation did not finish)', async () => {
    const { store, cache } = worker(server(), ['image/webp']);
    cache.entries.set(key('/assets/imgs/speakers/Ada 1.webp'), new Response('kept'));
    await store.prune();
    expect(Object.keys(kept(cache))).toEqual(['/assets/imgs/speakers/Ada 1.webp']);
  });
});

describe('the picture store answers the page', () => {
  it('a kept picture from the store whatever its query, one not kept from the network', async () => {
    const { store, fetched } = worker(server(), ['image/webp']);
    await store.fill();
    fetched.length = 0;
    const keptAnswer = await store.answer(new Request(`${ORIGIN}/assets/imgs/plans/sheet.webp?v=2`));
    expect(await keptAnswer?.text()).toBe('plans/sheet.webp');
    const other = await store.answer(new Request(`${ORIGIN}/assets/imgs/plans/sheet.png`));
    expect(await other?.text()).toBe('plans/sheet.png');
    expect(fetched).toEqual(['/assets/imgs/plans/sheet.png']);
  });

  it.each([
    ['a post', new Request(`${ORIGIN}/assets/imgs/a.webp`, { method: 'POST' })],
    ['another origin', new Request('https://cdn.example/assets/imgs/a.webp')],
    ['a file outside the pictures', new Request(`${ORIGIN}/build/shell.js`)],
    ['a page', new Request(`${ORIGIN}/`)],
  ])('leaves %s to the rest of the worker', (_case, request) => {
    const { store } = worker(server());
    expect(store.answer(request)).toBeUndefined();
  });
});
