import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ClientGoneError, HashPoolBusyError } from '../accounts/hasher.js';
import { messages } from '../accounts/messages.js';
import { AddressBusyError, PairBusyError } from '../accounts/throttle.js';
import { DatabaseFileError, reportFileFault } from '../store/database-file.js';
import { StoreUnavailableError } from '../store/store.js';
import type { HeaderSet } from './answer-headers.js';

/** Seconds a visitor turned away by a full hashing pool is asked to wait. */
export const BUSY_RETRY_AFTER_SECONDS = 2;

function refusalText(err: FastifyError, status: number): string {
  if (err.validation) return messages.invalidRequest(err.message);
  switch (status) {
    case 400:
      return messages.malformed;
    case 413:
      return messages.tooLarge;
    case 415:
      return messages.notJson;
    case 429:
      return messages.tooManyRequests;
    default:
      return messages.refused;
  }
}

const busy = (reply: FastifyReply) =>
  reply
    .code(503)
    .header('retry-after', String(BUSY_RETRY_AFTER_SECONDS))
    .send({ success: false, code: messages.busy });

/**
 * Every error becomes a JSON refusal that quotes nothing of the request: a database or hashing pool that cannot
 * take the request is a 503 to retry, a fault of the server a 500 with no detail, a fault of the request its own
 * status. An unknown address is a 404.
 */
export const errorReplies = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, request, reply) => {
      if (err instanceof DatabaseFileError) {
        reportFileFault(err, request.log);
        return busy(reply);
      }
      if (err instanceof StoreUnavailableError) {
        request.log.error(err.message);
        return busy(reply);
      }
      if (
        err instanceof HashPoolBusyError ||
        err instanceof ClientGoneError ||
        err instanceof PairBusyError ||
        err instanceof AddressBusyError
      ) {
        request.log.info(err instanceof ClientGoneError ? 'client gone before its hash' : err.message);
        return busy(reply);
      }
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err }, 'request failed');
        return reply.code(status).send({ success: false, code: messages.internal });
      }
      // Only the error's code: a parser's message could quote what was sent.
      request.log.info({ statusCode: status, errorCode: err.code }, 'request refused');
      return reply.code(status).send({ success: false, code: refusalText(err, status) });
    });
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send({ success: false, code: messages.notFound }),
    );
  },
  { name: 'error-replies' },
);

/**
 * A path that cannot be decoded is refused before any route or hook sees it: refused without quoting it back,
 * with the headers of every answer.
 */
export function frameworkErrors(headers: HeaderSet) {
  return (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    request.log.info({ errorCode: err.code }, 'request refused');
    return reply.code(400).headers(headers).send({ success: false, code: messages.refused });
  };
}
