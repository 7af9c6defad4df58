// Start-up to the home tree, from the navigation's start to the end of start-up with the tree
// drawn, by marks the page takes itself. Each run is a fresh browser on the same profile: a
// reload would also time the previous page's release of the store file.
import { median } from './stats';
import type { AppPage, BenchWindow } from './page';

export interface StartupFigures {
  runsMs: number[];
  ms: number;
  /** When the first company row appeared (null on an empty store). */
  treeRunsMs: (number | null)[];
}

/** Opens the app `runs` times; returns the figures and the app as the last run left it. */
export async function startupRuns(open: () => Promise<AppPage>, runs: number, companies: number): Promise<{ figures: StartupFigures; app: AppPage }> {
  const runsMs: number[] = [];
  const treeRunsMs: (number | null)[] = [];
  let app: AppPage | null = null;
  for (let k = 0; k < runs; k++) {
    await app?.close();
    app = await open();
    const marks = await app.page.evaluate(() => ({
      ready: (window as unknown as BenchWindow).__benchReadyAt(),
      tree: (window as unknown as BenchWindow).__benchTreeAt,
      rows: document.querySelectorAll('[id^="LabelCmp_"]').length,
    }));
    if (marks.rows !== companies) throw new Error(`the tree shows ${marks.rows} companies, expected ${companies}`);
    runsMs.push(marks.ready);
    treeRunsMs.push(marks.tree);
  }
  return { figures: { runsMs, ms: median(runsMs), treeRunsMs }, app: app! };
}
