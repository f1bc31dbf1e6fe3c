import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export type HeaderSet = Readonly<Record<string, string>>;

/** What every answer carries, whichever part of the server makes it. */
const BASE_HEADERS: HeaderSet = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

/** The headers of every answer: a deployment's own (the site's Referrer-Policy) under the server's. */
export function answerHeaderSet(extra: HeaderSet = {}): HeaderSet {
  return { ...extra, ...BASE_HEADERS };
}

export interface AnswerHeadersOptions {
  /** Put on every answer unless it has set its own (a built file's Cache-Control). */
  headers: HeaderSet;
  /** Headers that depend on the answer (the site's page policies, HSTS), set over the rest. */
  headersFor?: (request: FastifyRequest, reply: FastifyReply) => HeaderSet;
}

/**
 * The one place the answers of routes, hooks and handlers get their headers. What Node and Fastify answer before
 * any route is found (a request that cannot be read, a path that cannot be decoded) is written with the same set:
 * see `connectionOptions` and `frameworkErrors`.
 */
export const answerHeaders = fp<AnswerHeadersOptions>(
  async (app, { headers, headersFor }) => {
    app.addHook('onSend', async (request, reply) => {
      for (const [name, value] of Object.entries(headers)) {
        if (!reply.hasHeader(name)) reply.header(name, value);
      }
      if (headersFor) reply.headers(headersFor(request, reply));
    });
  },
  { name: 'answer-headers' },
);
