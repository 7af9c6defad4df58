// The openings of one form. An answer that arrives late (a store write, a code read, a photo from
// the host) acts only on the opening it was started from; and one opening stores at most one new
// record at a time, however fast OK is tapped, while a refused insert frees OK for the next try.
import { latestOnly } from '../latest';

export interface FormOpenings {
  /** The form opened or closed: answers still on their way belong to an earlier opening. */
  next(): void;
  /** The opening on screen now. */
  current(): number;
  isCurrent(opening: number): boolean;
  /**
   * Starts the insert unless this opening's last one is still running (then null: the tap is
   * ignored). Gives the insert's outcome.
   */
  insertOnce<T>(insert: () => Promise<T>): Promise<T> | null;
}

export function formOpenings(): FormOpenings {
  const openings = latestOnly();
  let inserting: number | null = null;
  return {
    next: () => void openings.drop(),
    current: () => openings.current(),
    isCurrent: (opening) => openings.isCurrent(opening),
    insertOnce(insert) {
      const mine = openings.current();
      if (inserting === mine) return null;
      inserting = mine;
      return insert().finally(() => {
        if (inserting === mine) inserting = null;
      });
    },
  };
}
