// The page's side of the SQLite worker. The worker is started at once and every request waits for
// its open: statements issued before the register has opened run once it has, in the order issued,
// and fail with the reason when it cannot open.
import {
  STORE_CLOSED_CODE, type Engine, type OpenFailure, type Statement, type StatementResult, type WorkerReply,
  type WorkerRequest,
} from './protocol';

type Waiting = (reply: WorkerReply) => void;

export interface OpenProblem {
  reason: OpenFailure;
  message: string;
}

export interface WorkerEngine extends Engine {
  /** Settles once with null (open) or why it could not open; asked for once, at the start. */
  readonly opened: Promise<OpenProblem | null>;
}

export type ProblemText = (problem: OpenProblem) => string;

export function startWorker(name: string, problemText: ProblemText): WorkerEngine {
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let broken: string | null = null;
  let worker: Worker | null = null;
  let closedText = '';
  // Time the worker spent on statements and commits: what the store itself costs a screen.
  let workMs = 0;
  // Whether the worker holds an open transaction after the last batch (transactions never overlap).
  let holding = false;

  function ask(req: Omit<WorkerRequest, 'id'>): Promise<WorkerReply> {
    if (broken || !worker) return Promise.resolve({ id: 0, kind: 'open-failed', reason: 'failed', message: broken ?? 'no worker' });
    const id = nextId++;
    const target = worker;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      target.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  try {
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const done = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      done?.(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      broken = event.message || 'the store worker stopped';
      for (const done of waiting.values()) done({ id: 0, kind: 'open-failed', reason: 'failed', message: broken });
      waiting.clear();
    };
  } catch (e) {
    broken = e instanceof Error ? e.message : String(e);
  }

  const opened: Promise<OpenProblem | null> = ask({ kind: 'open', name } as Omit<WorkerRequest, 'id'>).then((r) => {
    if (r.kind === 'opened') return null;
    const problem: OpenProblem = r.kind === 'open-failed'
      ? { reason: r.reason, message: r.message }
      : { reason: 'failed', message: 'unexpected reply' };
    closedText = problemText(problem);
    return problem;
  });

  const closedResult = (): StatementResult[] => [{ ok: false, code: STORE_CLOSED_CODE, message: closedText, cause: 'closed' }];

  return {
    opened,
    async run(statements: Statement[], begin: boolean): Promise<StatementResult[]> {
      if (await opened) return closedResult();
      const r = await ask({ kind: 'run', statements, begin } as Omit<WorkerRequest, 'id'>);
      if (r.kind === 'ran') {
        workMs += r.ms;
        holding = r.open;
        return r.results;
      }
      // The worker died after opening: nothing more can be stored in this launch.
      closedText = problemText({ reason: 'failed', message: r.kind === 'open-failed' ? r.message : 'unexpected reply' });
      return closedResult();
    },
    async end(commit: boolean) {
      if (await opened) return null;
      // A transaction that only read holds nothing in the engine: no round trip to end it.
      if (!holding) return null;
      holding = false;
      const r = await ask({ kind: 'end', commit } as Omit<WorkerRequest, 'id'>);
      if (r.kind === 'ended') {
        workMs += r.ms;
        return r.error;
      }
      return r.kind === 'open-failed' ? r.message : 'unexpected reply';
    },
    workMs: () => workMs,
  };
}
