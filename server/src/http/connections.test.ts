import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ServerOptions } from '../app.js';
import { form, signIn, withServer } from '../testing.js';

/** The server listening on a free loopback port, for tests that need a real connection. */
function withListening(
  run: (app: FastifyInstance, port: number) => Promise<void>,
  options: ServerOptions = {},
) {
  return withServer(async (app) => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    await run(app, typeof address === 'object' && address ? address.port : 0);
  }, options);
}

/** A raw connection that records what arrives and resolves `closed` when the server ends it. */
function open(port: number): { socket: Socket; received: () => string; closed: Promise<void> } {
  const socket = connect(port, '127.0.0.1');
  let text = '';
  socket.on('data', (chunk) => (text += chunk));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return { socket, received: () => text, closed };
}

const head = (type: string, length: number) =>
  `POST /users/signup HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

describe('connections', () => {
  it.each([
    // Dropped by the route's own timer (no answer) or by the server's time-out for every route (a 408).
    [
      'a body that stops arriving',
      head('application/json', 400) + '{"firstName":',
      /^(?:|HTTP\/1.1 408 [^]*)$/,
    ],
    ['a refused content type', head('text/plain', 50_000_000) + 'x'.repeat(1000), /^HTTP\/1.1 415 /],
    ['a declared size over the limit', head('application/json', 50_000_000) + '{', /^HTTP\/1.1 413 /],
  ])('closes %s without waiting for the rest', async (_case, sent, answer) => {
    await withListening(
      async (_app, port) => {
        const connection = open(port);
        connection.socket.write(sent);
        // The connection is left open from this side: only the server can end it.
        await connection.closed;
        expect(connection.received()).toMatch(answer);
      },
      { bodyTimeoutMs: 300 },
    );
  });

  // Off the two account routes nothing reads the body, and nothing else of Fastify's ends a slow request.
  it.each([
    ['a body to an unknown route', 'POST /nope HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nx'],
    ['a body with a GET', 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nx'],
    ['headers that stop arriving', 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: 1'],
    ['a connection that sends nothing', ''],
  ])('drops %s once the time-out has passed', async (_case, sent) => {
    await withListening(
      async (_app, port) => {
        const connections = Array.from({ length: 5 }, () => open(port));
        for (const connection of connections) connection.socket.write(sent);
        await Promise.all(connections.map((connection) => connection.closed));
      },
      { bodyTimeoutMs: 300 },
    );
  });

  it('does not hash for a client that has gone, and makes no account it was told had failed', async () => {
    let arrived = 0;
    let secondArrived: () => void = () => undefined;
    const second = new Promise<void>((resolve) => (secondArrived = resolve));
    let logged: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => (logged = resolve));
    await withListening(
      async (app, port) => {
        // The one thread is kept busy by a first visitor while the second waits, then leaves.
        const first = fetch(`http://127.0.0.1:${port}/users/signup`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(form({ email: 'first@studio-halde.test' })),
        });
        const body = JSON.stringify(form({ email: 'leaving@studio-halde.test' }));
        const leaving = open(port);
        leaving.socket.write(head('application/json', Buffer.byteLength(body)) + body);
        await second;
        // Its body came with its headers: a turn of the loop puts it in the queue behind the first.
        await new Promise((resolve) => setImmediate(resolve));
        leaving.socket.destroy();
        expect(((await (await first).json()) as { success: boolean }).success).toBe(true);
        await gone;
        const later = await signIn(app, { email: 'leaving@studio-halde.test' });
        expect(later.json().code).toBe('The e-mail address or password is not correct.');
      },
      {
        hashPool: { threads: 1 },
        scrypt: { N: 2 ** 15, r: 8, p: 1 },
        logger: true,
        logStream: {
          write: (line) => {
            if (line.includes('incoming request') && ++arrived === 2) secondArrived();
            if (line.includes('client gone before its hash')) logged();
          },
        },
      },
    );
  }, 30_000);
});
