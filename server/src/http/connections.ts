// What the server does with connections before any route sees a request: late headers and bodies, and the
// requests Node cannot read as HTTP.
import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerOptions } from 'fastify';
import { messages } from '../accounts/messages.js';
import type { HeaderSet } from './answer-headers.js';

/**
 * How often the server looks for requests whose headers or body are late. Each look walks the open connections
 * once, so it can be frequent; a late request is then dropped at most this long after its time-out.
 */
const timeoutCheckMs = (timeoutMs: number) => Math.max(100, Math.min(1000, Math.floor(timeoutMs / 2)));

/**
 * Node's own refusals of what cannot be read as HTTP (oversized headers, a broken request line, a request that
 * did not arrive in time) are written straight to the socket; this writes them with the headers of every answer
 * and a body that quotes nothing of what was sent.
 */
function clientErrorHandler(headers: HeaderSet) {
  return (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const body = JSON.stringify({ success: false, code: messages.refused });
    const lines = Object.entries({
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    }).map(([name, value]) => `${name}: ${value}`);
    if (socket.writable)
      socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
    else socket.destroy();
  };
}

/**
 * Headers and body must have arrived in time on every route, unknown ones and bodies nobody reads included, so
 * that connections held open byte by byte cannot use up the server's files.
 */
export function connectionOptions(
  bodyTimeoutMs: number,
  headers: HeaderSet,
): Pick<FastifyServerOptions, 'requestTimeout' | 'clientErrorHandler'> & { http: ServerOptions } {
  return {
    requestTimeout: bodyTimeoutMs,
    http: { headersTimeout: bodyTimeoutMs, connectionsCheckingInterval: timeoutCheckMs(bodyTimeoutMs) },
    clientErrorHandler: clientErrorHandler(headers),
  };
}
