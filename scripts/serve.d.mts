import type { Server } from 'node:http';

export interface ServeOptions {
  /** Folder whose files are served; nothing outside it is. */
  root: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
}

export function serve(options: ServeOptions): Promise<{ server: Server; url: string }>;
