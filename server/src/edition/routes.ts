// The published edition, as `npm run edition:publish` writes it into KELVRA_EDITION_DIR: the signed envelope,
// which the apps ask for at every start and return to the foreground, and the blobs it names, each asked for
// once by each phone and never changed under its name.
import compress from '@fastify/compress';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { constants, existsSync, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { addressGroup } from '../accounts/addresses.js';

export const ENVELOPE_FILE = 'edition.json';
export const BLOBS_FOLDER = 'blobs';

/** A blob's name: the lowercase hex SHA-256 of its bytes and the extension of the file it holds. */
export const BLOB_NAME = /^([0-9a-f]{64})\.(json|jpg|jpeg|png|webp|avif|gif)$/;

const TYPES: Record<string, string> = {
  json: 'application/json; charset=utf-8',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  avif: 'image/avif',
  gif: 'image/gif',
};

/** Larger than any envelope the apps would read (a manifest of 256 KiB, every character escaped). */
const ENVELOPE_MAX_BYTES = 6 * 256 * 1024 + 1024;
/** Larger than any file the apps would take (a data file of 4 MiB). */
const BLOB_MAX_BYTES = 4 * 1024 * 1024;
const SIGNATURE = /^[A-Za-z0-9+/]{86}==$/;
/** An envelope whose blobs were not all there is looked at again after this long, not on every request. */
const INCOMPLETE_RECHECK_MS = 1000;

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

export interface EditionRoutesOptions {
  /** The publication's folder. */
  dir: string;
  /** The per-address request cap, as on the account routes. */
  rateLimit: { max: (request: FastifyRequest, key: string) => number; timeWindow: number };
  now?: () => number;
}

interface Envelope {
  /** The file's identity: a publication replaces it by a rename, so a new one is a new inode. */
  id: string;
  body: Buffer;
  etag: string;
  /** Every blob the manifest names is there, at its size. */
  complete: boolean;
  checkedAt: number;
}

/** Whether If-None-Match names `etag` (compared weakly, as for a GET). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/** The blobs named by an envelope's manifest, or undefined when it is not a whole envelope. */
function namedBlobs(body: Buffer): Map<string, number> | undefined {
  try {
    const outer = JSON.parse(body.toString('utf8')) as unknown;
    if (typeof outer !== 'object' || outer === null || Array.isArray(outer)) return undefined;
    const { manifest, signature, ...rest } = outer as Record<string, unknown>;
    if (Object.keys(rest).length > 0 || typeof manifest !== 'string' || typeof signature !== 'string')
      return undefined;
    if (!SIGNATURE.test(signature)) return undefined;
    const { files } = JSON.parse(manifest) as { files?: unknown };
    if (!Array.isArray(files)) return undefined;
    const blobs = new Map<string, number>();
    for (const file of files as { path?: unknown; size?: unknown; sha256?: unknown }[]) {
      if (typeof file?.path !== 'string' || typeof file.size !== 'number') return undefined;
      const dot = file.path.lastIndexOf('.');
      const name = `${String(file.sha256)}.${file.path.slice(dot + 1).toLowerCase()}`;
      if (dot < 0 || !BLOB_NAME.test(name)) return undefined;
      blobs.set(name, file.size);
    }
    return blobs;
  } catch {
    return undefined;
  }
}

/**
 * GET `{prefix}/edition.json` and GET `{prefix}/blobs/<sha256>.<ext>` from `dir`. What is not there, or not
 * whole (an envelope cut short, or naming blobs a copy of the folder has not brought yet), is a 404: the apps
 * read it as "no newer edition". The only path made from a request is a blob's name, once it has matched the
 * pattern.
 */
export const editionRoutes: FastifyPluginAsync<EditionRoutesOptions> = async (
  app,
  { dir, rateLimit, now = Date.now },
) => {
  if (!existsSync(dir))
    app.log.warn(
      `KELVRA_EDITION_DIR ${dir} does not exist: the edition answers 404 until a publication is there`,
    );
  const blobsDir = join(dir, BLOBS_FOLDER);

  // The envelope is sent to every phone at every check; JSON blobs are the edition's data. Pictures are
  // compressed already.
  await app.register(compress, { encodings: ['br', 'gzip'], customTypes: /^application\/json/ });

  const config = {
    rateLimit: { ...rateLimit, keyGenerator: (request: FastifyRequest) => addressGroup(request.ip) },
  };

  /** Whether every blob is there at the size the manifest gives. */
  async function whole(blobs: Map<string, number>): Promise<boolean> {
    const sizes = await Promise.all(
      [...blobs.keys()].map((name) =>
        fsp.stat(join(blobsDir, name)).then(
          (stat) => (stat.isFile() ? stat.size : -1),
          () => -1,
        ),
      ),
    );
    return [...blobs.values()].every((size, i) => sizes[i] === size);
  }

  let current: Promise<Envelope | undefined> | undefined;
  let last: Envelope | undefined;

  /** Reads the envelope again only when the file is another one, or was not whole when last looked at. */
  async function readEnvelope(): Promise<Envelope | undefined> {
    let handle;
    try {
      handle = await fsp.open(join(dir, ENVELOPE_FILE), constants.O_RDONLY);
    } catch {
      return undefined;
    }
    try {
      const stat = await handle.stat({ bigint: true });
      if (!stat.isFile() || stat.size > BigInt(ENVELOPE_MAX_BYTES)) return undefined;
      const id = `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeNs}`;
      if (last?.id === id && (last.complete || now() - last.checkedAt < INCOMPLETE_RECHECK_MS)) return last;
      const body = await handle.readFile();
      const blobs = namedBlobs(body);
      const complete = blobs !== undefined && (await whole(blobs));
      if (!complete && last?.id !== id)
        app.log.warn(
          blobs
            ? 'edition.json names blobs that are not (yet) there: answered 404 until they are'
            : 'edition.json is not a whole envelope: answered 404 until it is',
        );
      const etag = `"${createHash('sha256').update(body).digest('hex')}"`;
      last = { id, body, etag, complete, checkedAt: now() };
      return last;
    } finally {
      await handle.close();
    }
  }

  /** One look at the disk for the requests that arrive together. */
  function envelope(): Promise<Envelope | undefined> {
    current ??= readEnvelope().finally(() => {
      current = undefined;
    });
    return current;
  }

  app.get(`/${ENVELOPE_FILE}`, { config }, async (request, reply: FastifyReply) => {
    const found = await envelope();
    if (!found?.complete) return reply.callNotFound();
    reply.header('Cache-Control', 'no-cache').header('ETag', found.etag);
    if (matches(request.headers['if-none-match'], found.etag)) return reply.code(304).send();
    return reply.type('application/json').send(found.body);
  });

  app.get<{ Params: { name: string } }>('/blobs/:name', { config }, async (request, reply) => {
    const match = BLOB_NAME.exec(request.params.name);
    if (!match) return reply.callNotFound();
    const [name, hash, ext] = match;
    let handle;
    try {
      // No link followed: only the files the publisher wrote.
      handle = await fsp.open(join(blobsDir, name), constants.O_RDONLY | NO_FOLLOW);
    } catch {
      return reply.callNotFound();
    }
    const stat = await handle.stat().catch(() => undefined);
    if (!stat?.isFile() || stat.size > BLOB_MAX_BYTES) {
      await handle.close();
      return reply.callNotFound();
    }
    // The name is the content's hash: the strongest validator there is.
    const etag = `"${hash}"`;
    reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', etag);
    if (matches(request.headers['if-none-match'], etag)) {
      await handle.close();
      return reply.code(304).send();
    }
    reply.type(TYPES[ext ?? ''] ?? 'application/octet-stream').header('Content-Length', String(stat.size));
    return reply.send(handle.createReadStream());
  });
};
