import type { FastifyServerOptions } from 'fastify';

/** Where log lines go when logging is on; standard output unless given. */
export type LogStream = { write(line: string): void };

/**
 * Request and error logging (pino), off unless asked for. Fastify's serialisers log neither bodies nor these
 * headers; the redaction keeps it so if that ever changes.
 */
export function loggerOptions(
  enabled: boolean,
  stream: LogStream | undefined,
): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.body',
        'body',
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["kelvra-device"]',
        'req.headers["kelvra-device-key"]',
        'res.headers["set-cookie"]',
        'res.headers["kelvra-device"]',
        'password',
        'confirmPassword',
        '*.password',
        '*.confirmPassword',
      ],
      censor: '[hidden]',
    },
  };
}
