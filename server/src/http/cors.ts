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

/**
 * Cross-origin requests of the phone shells and of `origins`: POST with the device headers, and GET of the
 * published edition, which may ask with the validator of the edition it holds.
 */
export const shellCors = fp<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    await app.register(cors, {
      origin: [...new Set([...DEFAULT_ORIGINS, ...origins])],
      methods: ['GET', 'POST'],
      // The phone shells send their device token and read a new one from the answer.
      allowedHeaders: ['Content-Type', DEVICE_HEADER, DEVICE_KEY_HEADER, 'If-None-Match'],
      exposedHeaders: [DEVICE_HEADER, 'ETag'],
      maxAge: 600,
    });
  },
  { name: 'shell-cors' },
);
