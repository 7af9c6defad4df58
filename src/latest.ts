// Only the latest of overlapping reads may fill a screen: a read that answers after a newer one
// was started (or after the screen was left) is dropped.

export interface Latest {
  /** Runs `use` with the value unless another run started (or `drop` was called) since. */
  run<T>(value: Promise<T>, use: (value: T) => void): void;
  /** The ticket of the turn now running, for an answer that checks isCurrent when it arrives. */
  current(): number;
  /** Whether the run numbered `ticket` is still the latest. */
  isCurrent(ticket: number): boolean;
  /** Starts a new turn: what is still on its way is dropped. Gives the new turn's ticket. */
  drop(): number;
}

export function latestOnly(): Latest {
  let turn = 0;
  return {
    run(value, use) {
      const mine = ++turn;
      void value.then((v) => {
        if (mine === turn) use(v);
      });
    },
    current: () => turn,
    isCurrent: (ticket) => ticket === turn,
    drop: () => ++turn,
  };
}
