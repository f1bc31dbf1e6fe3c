/*
 * Gives TypeScript callers the types of a command that builds the app and of a running server they
 * must close.
 */
import type { SiteOptions } from '../server/src/site.ts';

export const ROOT: URL;

export function buildCommand(outDir: string): {
  args: string[];
  options: { cwd: URL; env: NodeJS.ProcessEnv };
};

export interface Stack {
  appUrl: string;
  close(): Promise<void>;
}

export function startStack(
  outDir: string,
  work: string,
  serverOptions: Omit<SiteOptions, 'root' | 'dbPath'>,
): Promise<Stack>;
