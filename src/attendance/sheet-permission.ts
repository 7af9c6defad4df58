// Whether the sheet's ticks may be stored: on a shared register joined as an app user, only as
// that user's flags allow. Both answers are asked when a company's sheet opens, so that a tick is
// judged at once; a tick refused is told and not taken. A tick before the first answer is taken
// once it is in. A company's last answers stand while new ones are asked.
import type { Context } from '../context';
import type { SheetRow } from './sheet-model';

type Answer = string | null | 'asking';

export interface SheetPermission {
  /** Asks again for the company of the sheet that opens. */
  ask(cmpId: string): void;
  /**
   * Whether a tick or a mark on this row of the company's sheet may be taken now; told to the
   * user when refused. Before the first answer is in, false, and `again` runs once it is.
   */
  takes(cmpId: string, row: SheetRow, again?: () => void): boolean;
  /** Adding attendance to the company is known to be allowed (a blank entry for a row never ticked adds one too). */
  allowsAdding(cmpId: string): boolean;
}

export function createSheetPermission(ctx: Context): SheetPermission {
  const known = new Map<string, { add: Answer; edit: Answer }>();
  // Per row: a second tap while waiting undoes the first.
  let waiting = new Map<SheetRow, () => void>();
  // A list reports one choice as input and again as change, in one task: the refusal is told once.
  let telling = false;

  function answersOf(cmpId: string): { add: Answer; edit: Answer } {
    let answers = known.get(cmpId);
    if (!answers) {
      answers = { add: 'asking', edit: 'asking' };
      known.set(cmpId, answers);
    }
    return answers;
  }

  return {
    ask(cmpId) {
      const answers = answersOf(cmpId);
      for (const action of ['add', 'edit'] as const) {
        void ctx.links.mayWrite({ kind: 'entry', action, companyId: cmpId }).then((refusal) => {
          answers[action] = refusal;
          if (answers.add === 'asking' || answers.edit === 'asking') return;
          const later = [...waiting.values()];
          waiting = new Map();
          for (const again of later) again();
        });
      }
    },
    takes(cmpId, row, again) {
      const answers = answersOf(cmpId);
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
    allowsAdding: (cmpId) => known.get(cmpId)?.add === null,
  };
}
