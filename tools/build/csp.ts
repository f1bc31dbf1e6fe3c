import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { Settings } from '../../src/settings/settings.ts';
import { settings as development } from '../../src/settings/development.ts';
import { settings as e2e } from '../../src/settings/e2e.ts';
import { settings as production } from '../../src/settings/production.ts';
// The talks screen accepts no other address for its players; the policy allows frames from that origin alone.
import { EMBED_ORIGIN } from '../../src/screens/talks/embed.ts';

/**
 * The settings of each web build mode, as the app of that mode reads them. The phone shells' (the build mode
 * "shell") are given when they are built: tools/build/shell-settings.ts.
 */
export const BUILD_SETTINGS: Readonly<Record<string, Settings>> = { development, e2e, production };

/** The account server's origin when it is not the app's own (a path as baseUrl is the app's origin). */
function accountOrigin(settings: Settings): string | undefined {
  return settings.baseUrl.startsWith('/') ? undefined : new URL(settings.baseUrl).origin;
}

/** The published edition's origin when it is not the app's own (a path as editionUrl is the app's origin). */
function editionOrigin(settings: Settings): string | undefined {
  return settings.editionUrl.startsWith('/') ? undefined : new URL(settings.editionUrl).origin;
}

/**
 * The policy `policy` also allowing the one inline script whose text is `script` (the page's start script, see
 * early-fetch.ts), by its hash: that script and no other inline one runs.
 */
export function allowingInlineScript(policy: string, script: string): string {
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  const out = policy.replace(/script-src 'self'/, `script-src 'self' 'sha256-${hash}'`);
  if (out === policy) throw new Error('the policy has no script-src to add the start script to');
  return out;
}

/**
 * Scripts only from the app itself (and the page's inline start script by its hash). Styles from the app too, but inline style attributes and the style elements
 * Ionic's components add at run time are needed by the UI, so style-src keeps 'unsafe-inline'. Frames only from
 * the video service, connections only to the app, its account server and the server of its published editions,
 * pictures from the app and data URLs (and, where the app takes published editions, the object addresses of the
 * pictures it stored). This is the policy the built page carries in its meta element; the
 * production server sends the same one as a header, with what only a header can say (frame-ancestors).
 */
export function contentSecurityPolicy(settings: Settings): string {
  const connect = [...new Set([accountOrigin(settings), editionOrigin(settings)])].filter(
    (o) => o !== undefined,
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // A published edition's pictures are shown on the web from the browser's storage, by object address.
    `img-src 'self' data:${settings.editionKeys.length > 0 ? ' blob:' : ''}`,
    "font-src 'self'",
    ["connect-src 'self'", ...connect].join(' '),
    `frame-src ${EMBED_ORIGIN}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Writes the content-security policy into the built page; the dev server's live reload needs none. */
export function securityPolicy(settings: Settings): Plugin {
  return {
    name: 'kelvra-csp',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="utf-8" />',
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`,
      ),
  };
}
