/**
 * Resolves to a running cluster or an error text, so test `error` first.
 */
export function startCluster(options?: { fsync?: boolean }): Promise<{ url: string; dir: string; stop(): void; error?: undefined } | { error: string; url?: undefined; dir?: undefined; stop?: undefined }>;
export function stopCluster(dir: string): void;
