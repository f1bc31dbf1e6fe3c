import type { ServerOptions } from '../server/src/app.ts';

export const ROOT: URL;

export function buildCommand(outDir: string): {
  args: string[];
  options: { cwd: URL; env: NodeJS.ProcessEnv };
};

export interface Stack {
  appUrl: string;
  /** The account server's own address, with a closing "/". */
  serverUrl: string;
  close(): Promise<void>;
}

export function startStack(
  outDir: string,
  work: string,
  serverOptions: Omit<ServerOptions, 'dbPath'>,
): Promise<Stack>;
