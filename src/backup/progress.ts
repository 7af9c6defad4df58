// The backup panel's progress bar: shown only once a backup or restore has run for half a second,
// with how many records it has done of how many in all.
import { byId } from '../dom';

const SHOW_AFTER_MS = 500;
/** Redrawn at most this often: more would only cost the work time. */
const DRAW_EVERY_MS = 100;

export interface Shown {
  update(done: number, total: number): void;
  end(): void;
}

export interface Progress {
  /** Starts one piece of work: "Restoring", "Backing up". */
  start(doing: string): Shown;
}

const count = (n: number) => n.toLocaleString('en-US');

export function createProgress(): Progress {
  const box = byId('backupProgressBox');
  const bar = byId<HTMLProgressElement>('backupProgress');
  const label = byId('backupProgressLabel');
  // The bar shows the work started last; an earlier one ending leaves it alone.
  let current: object | null = null;
  return {
    start(doing) {
      const own = {};
      current = own;
      let latest = { done: 0, total: 0 };
      let shown = false;
      let drawnAt = 0;
      const draw = () => {
        drawnAt = performance.now();
        const { done, total } = latest;
        bar.max = Math.max(total, 1);
        bar.value = Math.min(done, total);
        label.textContent = total > 0 ? `${doing}: ${count(done)} of ${count(total)} records` : `${doing}...`;
      };
      const timer = setTimeout(() => {
        if (current !== own) return;
        shown = true;
        draw();
        box.hidden = false;
      }, SHOW_AFTER_MS);
      return {
        update(done, total) {
          latest = { done, total };
          if (shown && current === own && performance.now() - drawnAt >= DRAW_EVERY_MS) draw();
        },
        end() {
          clearTimeout(timer);
          if (current !== own) return;
          current = null;
          box.hidden = true;
        },
      };
    },
  };
}
