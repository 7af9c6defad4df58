// Whether the sheet's ticks may be stored: on a shared register joined as an app user, only as
// that user's flags allow. Both answers are asked when the sheet opens, so that a tick is judged
// at once; a tick refused is told and not taken. A tick before the answer is taken once it is in.
import type { Context } from '../context';
import type { SheetRow } from './sheet-model';

type Answer = string | null | 'asking';

export interface SheetPermission {
  /** Asks again for the company of the sheet that opens. */
  ask(cmpId: string): void;
  /**
   * Whether a tick or a mark on this row may be taken now; told to the user when refused. Before
   * the answer is in, false, and `again` runs once it is.
   */
  takes(row: SheetRow, again?: () => void): boolean;
  /** Adding attendance is known to be allowed (a blank entry for a row never ticked adds one too). */
  allowsAdding(): boolean;
}

export function createSheetPermission(ctx: Context): SheetPermission {
  const answers: { add: Answer; edit: Answer } = { add: 'asking', edit: 'asking' };
  let asked = 0;
  // Per row: a second tap while waiting undoes the first.
  let waiting = new Map<SheetRow, () => void>();
  // A list reports one choice as input and again as change, in one task: the refusal is told once.
  let telling = false;

  return {
    ask(cmpId) {
      const mine = ++asked;
      answers.add = 'asking';
      answers.edit = 'asking';
      waiting = new Map();
      for (const action of ['add', 'edit'] as const) {
        void ctx.links.mayWrite({ kind: 'entry', action, companyId: cmpId }).then((refusal) => {
          if (mine !== asked) return;
          answers[action] = refusal;
          if (answers.add === 'asking' || answers.edit === 'asking') return;
          const later = [...waiting.values()];
          waiting = new Map();
          for (const again of later) again();
        });
      }
    },
    takes(row, again) {
      // A row stored unticked gains its first mark: that adds attendance, as a new row does.
      const answer = row.stored && row.stored.datetime !== '' ? answers.edit : answers.add;
      if (answer === 'asking') {
        if (waiting.has(row)) waiting.delete(row);
        else if (again) waiting.set(row, again);
        return false;
      }
      if (answer !== null && !telling) {
        telling = true;
        setTimeout(() => { telling = false; }, 0);
        ctx.tell(answer);
      }
      return answer === null;
    },
    allowsAdding: () => answers.add === null,
  };
}
