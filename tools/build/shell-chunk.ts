/** What the bundler tells about a module: whether it is an entry, and who imports it statically. */
export type ModuleInfoLookup = (id: string) => { isEntry: boolean; importers: readonly string[] } | null;

/**
 * A chunk naming rule: `name` for every module that a root module (`isRoot`) reaches through static imports
 * alone, null for the rest.
 */
function staticallyReached(
  name: string,
  isRoot: (id: string, module: { isEntry: boolean }) => boolean,
): (id: string, ctx: { getModuleInfo: ModuleInfoLookup }) => string | null {
  // Settled answers: a module is reached when a root reaches it through static imports alone.
  const known = new Map<string, boolean>();
  const reached = (id: string, info: ModuleInfoLookup, seen: Set<string>): boolean => {
    const settled = known.get(id);
    if (settled !== undefined) return settled;
    if (seen.has(id)) return false;
    seen.add(id);
    const module = info(id);
    const yes = !!module && (isRoot(id, module) || module.importers.some((by) => reached(by, info, seen)));
    // A "no" inside the search may only mean that a cycle led back to where it is still being asked.
    if (yes) known.set(id, true);
    return yes;
  };
  return (id, ctx) => {
    let yes = known.get(id);
    if (yes === undefined) {
      yes = reached(id, (m) => ctx.getModuleInfo(m), new Set());
      known.set(id, yes);
    }
    return yes ? name : null;
  };
}

/**
 * Names the chunk of every module the start-up imports statically "shell", and leaves the rest to the automatic
 * chunking. Over HTTP/1.1 twenty small start-up chunks queue six at a time, and each arrives as a task of its own
 * for the page; one chunk does neither. Code reached only through a screen's lazy import stays out of it.
 */
export function shellChunk() {
  return staticallyReached('shell', (_id, module) => module.isEntry);
}

/**
 * One chunk `name` for the lazy screen whose module ends in `screen` and what it imports statically: the first
 * screen after the start arrives in one request instead of one for each small piece it shares with other screens
 * (which then load that chunk for the piece). Its group goes after the shell's, which keeps what the start loads.
 */
export function screenChunk(name: string, screen: string) {
  return staticallyReached(name, (id) => id.replaceAll('\\', '/').endsWith(screen));
}
