export interface StaticSite {
  url: string;
  port: number;
  bytesSent(): number;
  close(): Promise<void>;
}

export function serveStatic(
  dir: string,
  options?: {
    port?: number;
    host?: string;
    headers?: Record<string, string>;
    proxy?: { prefix: string; target: string };
  },
): Promise<StaticSite>;
