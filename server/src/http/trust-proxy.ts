/** Fastify's forms of a trusted proxy: a hop count, or the proxies' addresses and ranges. */
export type TrustProxy = false | number | string[];

/** A hop count trusts that many proxies nearest the server, as proxy-addr reads a number. */
export function fastifyTrustProxy(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}
