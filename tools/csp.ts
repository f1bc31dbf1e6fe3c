import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
// The talks screen accepts no other address for its players; the policy allows frames from that origin alone.
import { EMBED_ORIGIN } from '../src/screens/talks/embed.ts';

/** The account server's origin for a build mode, read from that mode's settings module. */
function accountOrigin(mode: string): string | undefined {
  const text = readFileSync(resolve(import.meta.dirname, `../src/settings/${mode}.ts`), 'utf8');
  const match = /checkBaseUrl\('([^']+)'/.exec(text);
  return match?.[1] ? new URL(match[1]).origin : undefined;
}

/**
 * Scripts only from the app itself. Styles from the app too, but inline style attributes and the style elements
 * Ionic's components add at run time are needed by the UI, so style-src keeps 'unsafe-inline'. Frames only from
 * the video service, connections only to the app and its account server, pictures from the app and data URLs.
 */
export function contentSecurityPolicy(mode: string): string {
  const account = accountOrigin(mode);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self'${account ? ' ' + account : ''}`,
    `frame-src ${EMBED_ORIGIN}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
