// What a load balancer or process manager asks before it sends visitors: can this instance take a sign-up now?
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { DatabaseFileError, reportFileFault } from '../store/database-file.js';
import type { HashPool } from '../accounts/hasher.js';
import type { AccountStore } from '../store/store.js';

/** The store must answer within this long, or the instance counts as down: a probe must never hang. */
const PROBE_TIMEOUT_MS = 2000;

export type FailingPart = 'stopping' | 'hashing' | 'database';

export interface HealthOptions {
  /** The full path of the route, e.g. "/api/health". */
  url: string;
  store: AccountStore;
  hashPool: HashPool;
}

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * GET `url`: 200 {"status":"ok"} when the store answers and would take a write and the hashing pool runs, else
 * 503 {"status":"unavailable","failing":…}. It hashes nothing and is outside the request cap, so a probe every
 * second costs next to nothing. From the moment the server starts to close it answers 503, so the balancer
 * sends nobody new while the answers in flight finish.
 */
export const health = fp<HealthOptions>(
  async (app, { url, store, hashPool }) => {
    let stopping = false;
    let lastFailing: FailingPart | undefined;
    app.addHook('preClose', async () => {
      stopping = true;
      // Fastify stops listening as soon as this hook is done, before the process reads anything more.
      app.log.info('stopping: new connections refused, the answers in flight finishing');
    });
    // An answer finished during the drain closes its connection, which the close would otherwise wait on for as
    // long as an idle connection is kept.
    app.addHook('onSend', async (_request, reply) => {
      if (stopping) reply.header('connection', 'close');
    });

    async function failing(log: FastifyBaseLogger): Promise<FailingPart | undefined> {
      if (stopping) return 'stopping';
      if (!hashPool.runs) return 'hashing';
      try {
        await withTimeout(store.probe(), PROBE_TIMEOUT_MS);
      } catch (err) {
        if (err instanceof DatabaseFileError) reportFileFault(err, log);
        return 'database';
      }
      return undefined;
    }

    // Probes come every few seconds: only a change of state is worth a log line.
    app.get(url, { logLevel: 'warn' }, async (request, reply) => {
      const part = await failing(request.log);
      if (part !== lastFailing) {
        if (part) request.log.warn({ failing: part }, 'health: unavailable');
        else request.log.info('health: available again');
        lastFailing = part;
      }
      if (part) return reply.code(503).send({ status: 'unavailable', failing: part });
      return { status: 'ok' };
    });
  },
  { name: 'health' },
);
