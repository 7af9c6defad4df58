// Whether the sheet's ticks may be stored: on a shared register joined as an app user, only as
// that user's flags allow. Both answers are asked when the sheet opens, so that a tick is judged
// at once; a tick refused is told and not taken, and a tick before the answer is not taken either.
import type { Context } from '../context';
import type { SheetRow } from './sheet-model';

type Answer = string | null | 'asking';

export interface SheetPermission {
  /** Asks again for the company of the sheet that opens. */
  ask(cmpId: string): void;
  /** Whether a tick or a mark on this row may be taken; told to the user when not. */
  takes(row: SheetRow): boolean;
}

export function createSheetPermission(ctx: Context): SheetPermission {
  const answers: { add: Answer; edit: Answer } = { add: 'asking', edit: 'asking' };
  let asked = 0;
  // A list reports one choice as input and again as change: the refusal is told once.
  let toldAt = 0;

  return {
    ask(cmpId) {
      const mine = ++asked;
      answers.add = 'asking';
      answers.edit = 'asking';
      for (const action of ['add', 'edit'] as const) {
        void ctx.links.mayWrite({ kind: 'entry', action, companyId: cmpId }).then((refusal) => {
          if (mine === asked) answers[action] = refusal;
        });
      }
    },
    takes(row) {
      // A row stored unticked gains its first mark: that adds attendance, as a new row does.
      const answer = row.stored && row.stored.datetime !== '' ? answers.edit : answers.add;
      if (answer === 'asking') return false;
      if (answer !== null && Date.now() - toldAt > 500) {
        toldAt = Date.now();
        ctx.tell(answer);
      }
      return answer === null;
    },
  };
}
