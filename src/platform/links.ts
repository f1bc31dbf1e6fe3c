/*
 * Checks a link's scheme against a short list before handing it to the platform's opener, and
 * reports refusal or failure as false plus a log entry.
 */
import type { Links, Log } from './types';

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail links leave the app; anything else (javascript:, file:, intent:) is refused. */
export function isOutboundAllowed(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url.trim()).protocol);
  } catch {
    // Text with no scheme does not parse without a base.
    return false;
  }
}

export class GuardedLinks implements Links {
  constructor(
    private readonly opener: (url: string) => Promise<void>,
    private readonly log: Log,
  ) {}

  async open(url: string): Promise<boolean> {
    if (!isOutboundAllowed(url)) {
      this.log.error('refused to open link', url);
      return false;
    }
    try {
      await this.opener(url.trim());
      return true;
    } catch (error) {
      this.log.error('could not open link', url, error);
      return false;
    }
  }
}
