/// <reference lib="webworker" />
// The web app's service worker, built by the PWA plugin into sw.js with the precache list put in its place. It
// keeps the app usable offline after one visit: the shell, every screen's chunk and the fonts in the precache, the
// edition's pictures in a store of their own (see picture-store.ts), and any page address answered with the app
// but the account routes and the server's own page where an account is deleted without the app.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SKIP_WAITING } from '../../model/worker-messages';
import { tellWindowsIfOutgoing } from './handover';
import { PictureStore } from './picture-store';

declare const self: ServiceWorkerGlobalScope;
/** Set by the build: the address of its picture list, and the one the pictures are served under. */
declare const __KELVRA_PICTURES__: { readonly list: string; readonly prefix: string };

const pictures = new PictureStore(
  {
    caches: self.caches,
    fetch: (input, init) => self.fetch(input, init),
    createImageBitmap:
      typeof self.createImageBitmap === 'function' ? (image) => self.createImageBitmap(image) : undefined,
    location: self.location,
  },
  __KELVRA_PICTURES__.list,
  __KELVRA_PICTURES__.prefix,
);

self.addEventListener('install', (event) => event.waitUntil(pictures.fill()));
self.addEventListener('activate', (event) => event.waitUntil(pictures.prune()));
// Before the precache's routes: a picture is answered from the store of pictures.
self.addEventListener('fetch', (event) => {
  const answer = pictures.answer(event.request);
  if (answer) event.respondWith(answer);
});

// A new version never takes over by itself: it waits until the app tells it to, where a reload loses the visitor
// nothing, or for the next start once every window of the app has closed.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});
// Started again while a newer version waits: a window that asked it to take over must ask again.
void tellWindowsIfOutgoing(self);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/account\//] }),
);
