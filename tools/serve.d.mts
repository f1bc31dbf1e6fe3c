export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** The file that `path` (decoded, taken from `root`) names, or null when that is not a file inside `root`. */
export function fileInside(root: string, path: string): string | null;

export function serveStatic(
  dir: string,
  options?: {
    port?: number;
    proxy?: { prefix: string; target: string };
  },
): Promise<StaticSite>;
