// The page's side of the SQLite worker. The worker is started at once and every request waits for
// its open: statements issued before the register has opened run once it has, in the order issued,
// and fail with the reason when it cannot open.
import type { LinesEngine, LinesOk, LinesPage, LinesReply, LinesRequest } from './lines';
import {
  STORE_CLOSED_CODE, type Engine, type OpenFailure, type Statement, type StatementFailed, type StatementResult, type WorkerReply,
  type WorkerRequest,
} from './protocol';

type Reply = WorkerReply | LinesReply;
type Waiting = (reply: Reply) => void;

export interface OpenProblem {
  reason: OpenFailure;
  message: string;
}

export interface WorkerEngine extends Engine, LinesEngine {
  /** Settles once with null (open) or why it could not open; asked for once, at the start. */
  readonly opened: Promise<OpenProblem | null>;
}

export type ProblemText = (problem: OpenProblem) => string;

export function startWorker(name: string, problemText: ProblemText): WorkerEngine {
  const waiting = new Map<number, Waiting>();
  // A lines read's pages, which come before its reply.
  const paged = new Map<number, (page: LinesOk) => void>();
  let nextId = 1;
  let broken: string | null = null;
  let worker: Worker | null = null;
  let closedText = '';
  // Time the worker spent on statements and commits: what the store itself costs a screen.
  let workMs = 0;
  // Whether the worker holds an open transaction after the last batch (transactions never overlap).
  let holding = false;

  function ask(req: Omit<WorkerRequest | LinesRequest, 'id'>, onPage?: (page: LinesOk) => void): Promise<Reply> {
    if (broken || !worker) return Promise.resolve({ id: 0, kind: 'open-failed', reason: 'failed', message: broken ?? 'no worker' });
    const id = nextId++;
    const target = worker;
    if (onPage) paged.set(id, onPage);
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      target.postMessage({ ...req, id } as WorkerRequest | LinesRequest);
    });
  }

  try {
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<Reply | LinesPage>) => {
      const message = event.data;
      if (message.kind === 'lines-page') {
        paged.get(message.id)?.(message.page);
        return;
      }
      const done = waiting.get(message.id);
      waiting.delete(message.id);
      paged.delete(message.id);
      done?.(message);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      broken = event.message || 'the store worker stopped';
      for (const done of waiting.values()) done({ id: 0, kind: 'open-failed', reason: 'failed', message: broken });
      waiting.clear();
      paged.clear();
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

  const closed = (): StatementFailed => ({ ok: false, code: STORE_CLOSED_CODE, message: closedText, cause: 'closed' });
  // The worker died after opening: nothing more can be stored in this launch.
  const died = (r: Reply): StatementFailed => {
    closedText = problemText({ reason: 'failed', message: r.kind === 'open-failed' ? r.message : 'unexpected reply' });
    return closed();
  };

  return {
    opened,
    async run(statements: Statement[], begin: boolean): Promise<StatementResult[]> {
      if (await opened) return [closed()];
      const r = await ask({ kind: 'run', statements, begin } as Omit<WorkerRequest, 'id'>);
      if (r.kind !== 'ran') return [died(r)];
      workMs += r.ms;
      holding = r.open;
      return r.results;
    },
    async lines(read, begin, onPage) {
      if (await opened) return closed();
      // A lines read only reads: it leaves whatever the transaction holds as it was.
      const r = await ask({ kind: 'lines', read, begin } as Omit<LinesRequest, 'id'>, onPage);
      if (r.kind !== 'lined') return died(r);
      workMs += r.ms;
      return r.error;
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
    async rehearse(statements) {
      if (await opened) return;
      const r = await ask({ kind: 'rehearse', statements } as Omit<WorkerRequest, 'id'>);
      if (r.kind === 'rehearsed') workMs += r.ms;
    },
    workMs: () => workMs,
  };
}
