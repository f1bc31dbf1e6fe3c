/** What the bundler tells about a module: whether it is an entry, and who imports it statically. */
export type ModuleInfoLookup = (id: string) => { isEntry: boolean; importers: readonly string[] } | null;

/**
 * Names the chunk of every module the start-up imports statically "shell", and leaves the rest to the automatic
 * chunking. Over HTTP/1.1 twenty small start-up chunks queue six at a time, and each arrives as a task of its own
 * for the page; one chunk does neither. Code reached only through a screen's lazy import stays out of it.
 */
export function shellChunk() {
  // Settled answers: a module is at the start when an entry reaches it through static imports alone.
  const known = new Map<string, boolean>();
  const reached = (id: string, info: ModuleInfoLookup, seen: Set<string>): boolean => {
    const settled = known.get(id);
    if (settled !== undefined) return settled;
    if (seen.has(id)) return false;
    seen.add(id);
    const module = info(id);
    const yes = !!module && (module.isEntry || module.importers.some((by) => reached(by, info, seen)));
    // A "no" inside the search may only mean that a cycle led back to where it is still being asked.
    if (yes) known.set(id, true);
    return yes;
  };
  return (id: string, ctx: { getModuleInfo: ModuleInfoLookup }): string | null => {
    let yes = known.get(id);
    if (yes === undefined) {
      yes = reached(id, (m) => ctx.getModuleInfo(m), new Set());
      known.set(id, yes);
    }
    return yes ? 'shell' : null;
  };
}
