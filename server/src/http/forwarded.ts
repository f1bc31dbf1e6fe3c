import fp from 'fastify-plugin';
import { withoutPort } from '../accounts/addresses.js';

const HEADER = 'x-forwarded-for';

/** The entries of an X-Forwarded-For value without the ports some proxies add (`192.0.2.1:5000`). */
export function forwardedWithoutPorts(value: string): string {
  return value
    .split(',')
    .map((entry) => withoutPort(entry.trim()))
    .join(', ');
}

/**
 * Takes the ports out of X-Forwarded-For before anything reads the client's address from it, so that one client
 * is one address whatever port each of its connections had, a listed proxy is recognised as listed, and the
 * venue's addresses match. Fastify reads the header anew each time the address is asked for.
 */
export const forwardedAddresses = fp(
  async (app) => {
    app.addHook('onRequest', async (request) => {
      const value = request.headers[HEADER];
      if (typeof value === 'string' && value.includes(':'))
        request.headers[HEADER] = forwardedWithoutPorts(value);
    });
  },
  { name: 'forwarded-addresses' },
);
