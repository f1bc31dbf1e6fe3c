/**
 * An Ionic overlay's element, defined at its first use so that its code is fetched then and not with the first
 * screen. Each caller passes its own `import()`, which keeps every overlay in a chunk of its own.
 */
export function defineOnFirstUse(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () => (defined ??= load().then((m) => m.defineCustomElement()));
}
