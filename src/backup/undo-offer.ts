// "Undo the last restore" in the backup panel: shown only while a restore can be undone, with a
// note of when it ran and what the undo would put back in place of the register as it is now.
import { byId } from '../dom';
import type { Kept } from './restore-undo';
import { undoNoteText } from './messages';

export interface UndoOffer {
  show(kept: Kept | null): void;
}

export function createUndoOffer(): UndoOffer {
  const box = byId('undoRestoreBox');
  const note = byId('undoRestoreNote');
  return {
    show(kept) {
      box.hidden = kept === null;
      note.textContent = kept === null ? '' : undoNoteText(kept);
    },
  };
}
