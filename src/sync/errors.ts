// How a sync step ends when it cannot go on: the reason travels up to the status in plain words.

/** The server cannot be reached (or had a passing problem): work goes on locally, tried again later. */
export class Offline extends Error {}

/** Sharing cannot go on until someone acts (a permission, a removed device, a refused change). */
export class Stopped extends Error {
  constructor(reason: string, readonly final = false) {
    super(reason);
  }
}

/** The register was restored elsewhere: the server is on another generation. */
export class GenerationMoved extends Error {
  constructor(readonly generation: number) {
    super('the shared register was restored on another device');
  }
}

/** A request of the screens that cannot be done; the message is for the user. */
export class SyncError extends Error {}

/** The message text without the server's full stop, to sit inside a sentence. */
export function reasonOf(message: string): string {
  const text = message.trim();
  return (text.endsWith('.') ? text.slice(0, -1) : text).replace(/^./, (c) => c.toLowerCase());
}
