/**
 * How the talk videos are embedded. The permission list lives here alone, so that the player markup and a
 * content-security policy for the phone shells can name the same thing.
 */
export const PLAYER_ALLOW = 'autoplay; encrypted-media; picture-in-picture; accelerometer; gyroscope';

/** The player needs a referrer: the video service refuses embeds without one inside the phone shells. */
export const PLAYER_REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** The only address form a player accepts: the video service's embed path and an 11-character video id. */
export const EMBED_ORIGIN = 'https://www.youtube.com';
const EMBED_FORM = /^https:\/\/www\.youtube\.com\/embed\/[A-Za-z0-9_-]{11}(\?[A-Za-z0-9_.~%&=+-]*)?$/;

/**
 * The address as it may be handed to a player, or null. Nothing is repaired: an address that is not exactly in
 * the embed form (another host, plain http, a script address, a further path) gets no player.
 */
export function trustedEmbedUrl(url: string): string | null {
  return typeof url === 'string' && EMBED_FORM.test(url) ? url : null;
}
