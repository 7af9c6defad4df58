// Start-up to the home tree, timed from the navigation's start by marks the page takes itself.
import { median } from './stats';
import { waitReady, type AppPage, type BenchWindow } from './page';

export interface StartupFigures {
  runsMs: number[];
  ms: number;
  /** When the first company row appeared (null on an empty store). */
  treeRunsMs: (number | null)[];
}

/** Reloads the page `runs` times; each time, the moment start-up ended with the tree drawn. */
export async function startupRuns(app: AppPage, runs: number, companies: number): Promise<StartupFigures> {
  const runsMs: number[] = [];
  const treeRunsMs: (number | null)[] = [];
  for (let k = 0; k < runs; k++) {
    await app.page.reload();
    await waitReady(app.page);
    const marks = await app.page.evaluate(() => ({
      ready: (window as unknown as BenchWindow).__benchReadyAt(),
      tree: (window as unknown as BenchWindow).__benchTreeAt,
      rows: document.querySelectorAll('[id^="LabelCmp_"]').length,
    }));
    if (marks.rows !== companies) throw new Error(`the tree shows ${marks.rows} companies, expected ${companies}`);
    runsMs.push(marks.ready);
    treeRunsMs.push(marks.tree);
  }
  return { runsMs, ms: median(runsMs), treeRunsMs };
}
