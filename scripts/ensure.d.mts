/**
 * Types the set-up helpers of ensure.mjs for TypeScript importers.
 */
export const repoRoot: string;
export function run(command: string, args: string[], options?: import('node:child_process').SpawnSyncOptions): number;
export function localBin(name: string): string;
export function ensureDeps(dir?: string): void;
export function findChromium(): string | undefined;
/**
 * Exits the process rather than returning when no Chromium can be had.
 */
export function ensureChromium(): string;
