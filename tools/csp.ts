import type { Settings } from '../src/settings/settings.ts';
import { settings as development } from '../src/settings/development.ts';
import { settings as e2e } from '../src/settings/e2e.ts';
import { settings as production } from '../src/settings/production.ts';
import { settings as shell } from '../src/settings/shell.ts';
// The talks screen accepts no other address for its players; the policy allows frames from that origin alone.
import { EMBED_ORIGIN } from '../src/screens/talks/embed.ts';

/** The settings of each build mode, as the app of that mode reads them. */
export const BUILD_SETTINGS: Readonly<Record<string, Settings>> = { development, e2e, production, shell };

/** The account server's origin when it is not the app's own (a path as baseUrl is the app's origin). */
function accountOrigin(mode: string): string | undefined {
  const settings = BUILD_SETTINGS[mode];
  if (!settings) throw new Error(`no settings for the build mode "${mode}"`);
  return settings.baseUrl.startsWith('/') ? undefined : new URL(settings.baseUrl).origin;
}

/**
 * Scripts only from the app itself. Styles from the app too, but inline style attributes and the style elements
 * Ionic's components add at run time are needed by the UI, so style-src keeps 'unsafe-inline'. Frames only from
 * the video service, connections only to the app and its account server, pictures from the app and data URLs.
 * This is the policy the built page carries in its meta element; the production server sends the same one as a
 * header, with what only a header can say (frame-ancestors).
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
