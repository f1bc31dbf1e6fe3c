// The web platform's globals that every runtime of the model has (browsers, the phones' web views, Node), typed
// here because the model sees neither the DOM's library nor Node's; only what the model calls. The app's and
// Node's worlds have their own declarations of them, and leave this file out.

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
