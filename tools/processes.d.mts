/*
 * Typed signatures for the asynchronous port and child-process helpers.
 */
import type { ChildProcess } from 'node:child_process';

export function freePort(preferred?: number): Promise<number>;

export function stopChild(child: ChildProcess): Promise<void>;
