/**
 * What the web app's pages and its service worker tell each other, by the `type` of a posted message.
 */

/** Page → the waiting version: take over now (the page reloads once it has). */
export const SKIP_WAITING = 'SKIP_WAITING';

/**
 * The worker in charge → the windows it controls: it has just been started again while a newer version waits.
 * Chromium lets a version that was told to take over in only once the outgoing one has stopped, and asks the
 * outgoing one to stop as soon as it is idle only at that moment (and again when a page of the app loads): a
 * request of a page that starts the outgoing worker again meanwhile leaves the take-over waiting for as long as
 * that worker keeps running (in Chromium's code: `TriggerIdleTerminationAsap`, reset by `StartWorkerInternal`).
 * A window that asked for the take-over hears of it this way and asks again by loading itself again.
 */
export const STARTED_WHILE_NEWER_WAITS = 'STARTED_WHILE_NEWER_WAITS';
