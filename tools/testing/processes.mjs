// Loopback ports and child processes, for the tools and the test runs that start servers of their own.
import { createServer } from 'node:net';

const HOST = '127.0.0.1';

/**
 * `preferred` when nothing listens there on 127.0.0.1, else (or when it is 0) a port the system has free.
 * @param {number} [preferred]
 * @returns {Promise<number>}
 */
export function freePort(preferred = 0) {
  /**
   * @param {number} port
   * @returns {Promise<number>}
   */
  const tryPort = (port) =>
    new Promise((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen(port, HOST, () => {
        const { port: taken } = /** @type {import('node:net').AddressInfo} */ (probe.address());
        probe.close(() => resolve(taken));
      });
    });

  return tryPort(preferred).catch((error) => {
    if (preferred === 0 || (error.code !== 'EADDRINUSE' && error.code !== 'EACCES')) throw error;
    return tryPort(0);
  });
}

/**
 * Sends SIGTERM to a child that still runs and resolves once it has exited.
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<void>}
 */
export function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
