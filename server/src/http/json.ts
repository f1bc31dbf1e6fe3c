import type { FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

/** Bodies are JSON of at most `bodyLimit` bytes, read strictly. */
export function jsonOptions(
  bodyLimit: number,
): Pick<FastifyServerOptions, 'bodyLimit' | 'onProtoPoisoning' | 'onConstructorPoisoning' | 'ajv'> {
  return {
    bodyLimit,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Unknown members must be refused rather than silently dropped, and numbers must not pass as texts.
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
  };
}

/** JSON only: without the text parser every other content type is a 415. */
export const jsonOnly = fp(
  async (app) => {
    app.removeContentTypeParser('text/plain');
  },
  { name: 'json-only' },
);
