import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import { DEVICE_HEADER, DEVICE_KEY_HEADER } from '../accounts/device-tokens.js';

/**
 * Origins of the phone shells (iOS, Android, Android with http). The web app needs none: the production server
 * and the development proxy both answer it on its own origin.
 */
export const DEFAULT_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

/** Cross-origin requests of the phone shells and of `origins`: POST only, with the device headers. */
export const shellCors = fp<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    await app.register(cors, {
      origin: [...new Set([...DEFAULT_ORIGINS, ...origins])],
      methods: ['POST'],
      // The phone shells send their device token and read a new one from the answer.
      allowedHeaders: ['Content-Type', DEVICE_HEADER, DEVICE_KEY_HEADER],
      exposedHeaders: [DEVICE_HEADER],
      maxAge: 600,
    });
  },
  { name: 'shell-cors' },
);
