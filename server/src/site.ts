import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, lstatSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { buildServer, type ServerOptions } from './app.js';

/** Where the account routes answer beside the app; the web build's `baseUrl` names the same path. */
export const API_PREFIX = '/api/';

/** The page where an account is deleted without the app, and its script. */
export const DELETION_PAGE = '/account/delete';
const DELETION_SCRIPT = '/account/delete.js';
const PAGES = new URL('../pages/', import.meta.url);

export interface SiteOptions extends Omit<ServerOptions, 'basePath'> {
  /** The built app (the output of `npm run build`), with its index.html. */
  root: string;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Pictures and fonts keep their names from edition to edition, so they are revalidated like the page.
const REVALIDATE = 'no-cache';

// The features the app never uses; what the talk players need is left to their frames' allow lists.
const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';
// The talk players need the page's origin as referrer; nothing beyond the origin leaves the app.
const REFERRER_POLICY = 'strict-origin-when-cross-origin';
const HSTS = 'max-age=31536000';

/**
 * The content-security policy the built page carries, as the build wrote it. The server sends the same policy
 * as a header, so the two can never disagree, and adds what a meta element cannot carry.
 */
export function pagePolicy(html: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
  if (!meta?.[1]) throw new Error('the built index.html carries no content-security policy');
  return `${meta[1]}; frame-ancestors 'none'`;
}

/**
 * Hashed names change with their content, so they may be kept for a year: everything Vite writes under build/
 * and the service worker's runtime (workbox-<hash>.js). The rest is checked with the server on every use.
 */
export function cacheControl(relativePath: string): string {
  const path = relativePath.split('\\').join('/');
  return path.startsWith('build/') || /^workbox-[0-9a-f]{8}\.js$/.test(path) ? IMMUTABLE : REVALIDATE;
}

/** Where a link leads in the end, or undefined for a link to nothing. */
function linkTarget(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

/**
 * Whether `name` (relative to the build's real path `real`, "/" between folders) is a file of the build, asked of
 * the disk for this one name: a regular file, or a link that leads to a file inside the build. Nothing whose name
 * starts with a dot (".env", ".git/") is part of it, nothing reached through a linked folder, and nothing a link
 * leads to outside the build, so a file left beside the build or a link planted in it is never sent. Asked at
 * every request: a deploy copies the next version over the served folder, or switches a link to a new release,
 * while the server runs, and the new worker then fetches the new chunks at once.
 */
function inBuild(real: string, name: string): boolean {
  const parts = name.split('/');
  if (parts.some((part) => part === '' || part.startsWith('.') || part.includes('\0'))) return false;
  try {
    const path = join(real, ...parts);
    // No link on the way: the listing does not enter linked folders either.
    if (realpathSync(dirname(path)) !== dirname(path)) return false;
    const entry = lstatSync(path);
    if (entry.isFile()) return true;
    if (!entry.isSymbolicLink()) return false;
    const target = linkTarget(path);
    return target !== undefined && target.startsWith(real + sep) && statSync(target).isFile();
  } catch {
    return false;
  }
}

/** A document or the service worker: what the page policies govern. */
function isPolicyTarget(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '');
  return type.startsWith('text/html') || request.url.split('?')[0] === '/sw.js';
}

/** A page load (not a picture, script or request of the app): a GET for HTML at a path without an extension. */
function isNavigation(request: FastifyRequest, path: string): boolean {
  return extname(path) === '' && (request.headers.accept ?? '').includes('text/html');
}

/**
 * The production server: the built app and the account routes under /api/ from one process and one origin,
 * compressed (brotli or gzip), with the security and caching headers. `trustProxy` says whether a TLS proxy in
 * front is believed about the scheme; only then does a request count as https and get HSTS.
 */
export async function buildSite(options: SiteOptions): Promise<{ app: FastifyInstance }> {
  const root = resolve(options.root);
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`no built app in ${options.root} (index.html is missing): run "npm run build" first`);
  }
  const policy = pagePolicy(readFileSync(index, 'utf8'));
  // The served folder may be a link a deploy switches to the next release: each request looks up where it leads
  // now and takes the file, the check and the page's policy all from that one release.
  const release = () => realpathSync(root);
  const policies = new Map<string, string>([[release(), policy]]);
  const policyOf = (real: string) => {
    let found = policies.get(real);
    if (found === undefined) {
      try {
        found = pagePolicy(readFileSync(join(real, 'index.html'), 'utf8'));
      } catch {
        // A release without a page of its own, or one that carries no policy: the one the server started with.
        found = policy;
      }
      policies.set(real, found);
    }
    return found;
  };

  /** The name each reply of the site's route sends, for its Cache-Control. */
  const sentNames = new WeakMap<FastifyReply, string>();
  const currentPolicy = () => {
    try {
      return policyOf(release());
    } catch {
      return policy;
    }
  };

  const { app } = await buildServer({
    ...options,
    basePath: API_PREFIX,
    answerHeaders: { 'Referrer-Policy': REFERRER_POLICY, ...options.answerHeaders },
    headersFor: (request, reply) => ({
      // The two policies govern documents and workers only (a worker takes the policy of its own script); on
      // the hundred pictures of a visit they would be bytes for nothing.
      ...(isPolicyTarget(request, reply)
        ? { 'Content-Security-Policy': currentPolicy(), 'Permissions-Policy': PERMISSIONS_POLICY }
        : {}),
      // request.protocol is https only when a trusted proxy says so: this process itself speaks plain http.
      ...(request.protocol === 'https' ? { 'Strict-Transport-Security': HSTS } : {}),
    }),
  });
  try {
    // Registered before the site's route, which it then compresses; the account replies are too small to gain.
    await app.register(compress, { encodings: ['br', 'gzip'] });
    await app.register(fastifyStatic, {
      root,
      serve: false,
      // The build writes .br and .gz copies of its chunks; the rest is compressed as it is sent.
      preCompressed: true,
      cacheControl: false,
      // Only on a file that is sent (a refusal such as 416 keeps no-store), by the name asked for: the file's
      // path lies in whichever release the link led to.
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', cacheControl(sentNames.get(reply as FastifyReply) ?? file));
      },
    });

    // The deletion page: plain HTML and a script of its own, no app needed, under the site's policies.
    const deletionPage = readFileSync(new URL('account-delete.html', PAGES), 'utf8');
    const deletionScript = readFileSync(new URL('account-delete.js', PAGES), 'utf8');
    app.get(DELETION_PAGE, async (_request, reply) =>
      reply.header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8').send(deletionPage),
    );
    app.get(DELETION_SCRIPT, async (_request, reply) =>
      reply.header('Cache-Control', REVALIDATE).type('text/javascript; charset=utf-8').send(deletionScript),
    );

    app.get('/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
      const path = request.params['*'];
      // Unknown account paths get the account server's own answer.
      if (('/' + path).startsWith(API_PREFIX)) return reply.callNotFound();
      const file = path === '' ? 'index.html' : path;
      let real: string | undefined;
      try {
        real = release();
      } catch {
        // The folder, or the release its link leads to, is not there (a deploy half done): nothing to serve.
      }
      // The app has no addresses of its own beyond "/": any page address shows it, as its service worker does
      // once installed. A missing file is a plain 404.
      const served = real === undefined ? undefined : inBuild(real, file) ? file : undefined;
      const sent = served ?? (real !== undefined && isNavigation(request, path) ? 'index.html' : undefined);
      if (real === undefined || sent === undefined) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      sentNames.set(reply, sent);
      return reply.sendFile(sent, real);
    });
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
  return { app };
}
