// A join code for another device: for the owner (another device of theirs) or for one app user,
// shown as text and as a QR code. Each code works once.
import type { Context } from '../context';
import { byId, el } from '../dom';
import { renderQrText } from '../platform/qr-symbol';
import type { SyncEngine } from './engine';
import { SyncError } from './errors';

/**
 * Fills a picker with the owner and the app users, then asks the engine for a code for the chosen
 * one and shows it. The option's value carries the choice, either OWNER or the user's local id as
 * text. The old code is hidden before a new one is requested, so a failed request leaves none on
 * screen.
 */
const USERS_SQL = `SELECT u.id, u.user_name, u.user_email, coalesce(c.cmp_name, '') AS cmp_name
  FROM UserLists5 u LEFT JOIN CompanyLists2 c ON c.id = u.under_cmp_id ORDER BY c.cmp_name, u.user_name, u.id`;

const OWNER = '';

export interface Invite {
  /** Lists the owner and every app user to choose from. */
  fill(): Promise<void>;
  hideCode(): void;
}

export function installInvite(ctx: Context, engine: SyncEngine): Invite {
  const select = byId<HTMLSelectElement>('optSyncInvite');
  const box = byId('syncJoinCodeBox');
  let busy = false;

  async function fill(): Promise<void> {
    // Read before the choice is noted, so a selection made during the wait is kept.
    const rows = (await ctx.store.read(USERS_SQL)) ?? [];
    const chosen = select.value;
    select.replaceChildren(el('option', { text: 'The owner (another device of yours)', attrs: { value: OWNER } }));
    for (const r of rows) {
      // Missing parts drop out: a user named Ann with no email, in company Birch, shows as "App
      // user Ann of Birch".
      const who = [String(r.user_name ?? ''), String(r.user_email ?? '')].filter((t) => t !== '').join(', ');
      const text = `App user ${who || '(no name)'}${r.cmp_name ? ` of ${String(r.cmp_name)}` : ''}`;
      select.append(el('option', { text, attrs: { value: String(r.id) } }));
    }
    // Replacing the options lost the selection. It is restored only if that user is still listed;
    // otherwise the owner, added first, stays selected.
    if ([...select.options].some((o) => o.value === chosen)) select.value = chosen;
  }

  async function show(): Promise<void> {
    // A tap during a running request is ignored, not queued.
    if (busy) return;
    busy = true;
    hideCode();
    try {
      // For an app user the engine runs a sync round first, so this can take a while.
      const code = await engine.invite(select.value === OWNER ? undefined : Number(select.value));
      byId('syncJoinCodeText').textContent = code;
      // The text is set before drawing, so a failed drawing still leaves a code to type.
      renderQrText(byId<HTMLCanvasElement>('CanvasJoinCode'), code, 200, (error) => {
        if (error) ctx.tell(`The QR code could not be drawn (${error.message}); type the code as shown.`);
      });
      box.hidden = false;
    } catch (error) {
      ctx.tell(error instanceof SyncError ? error.message : `No join code: ${error instanceof Error ? error.message : String(error)}.`);
    } finally {
      busy = false;
    }
  }

  function hideCode(): void {
    box.hidden = true;
    byId('syncJoinCodeText').textContent = '';
  }

  byId('btnSyncInvite').addEventListener('click', () => void show());
  return { fill, hideCode };
}
