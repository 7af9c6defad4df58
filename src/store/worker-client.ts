// The page's side of the SQLite worker.
import type { Engine, OpenFailure, Statement, StatementResult, WorkerReply, WorkerRequest } from './protocol';

type Waiting = (reply: WorkerReply) => void;

export interface WorkerEngine extends Engine {
  open(name: string): Promise<{ reason: OpenFailure; message: string } | null>;
}

export function startWorker(): WorkerEngine {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let broken: string | null = null;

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

  type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

  function ask(req: Request): Promise<WorkerReply> {
    if (broken) return Promise.resolve({ id: 0, kind: 'open-failed', reason: 'failed', message: broken });
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  return {
    async open(name) {
      const r = await ask({ kind: 'open', name });
      if (r.kind === 'opened') return null;
      if (r.kind === 'open-failed') return { reason: r.reason, message: r.message };
      return { reason: 'failed', message: 'unexpected reply' };
    },
    async run(statements: Statement[], begin: boolean): Promise<StatementResult[]> {
      const r = await ask({ kind: 'run', statements, begin });
      if (r.kind === 'ran') return r.results;
      throw new Error(r.kind === 'open-failed' ? r.message : 'unexpected reply');
    },
    async end(commit: boolean) {
      const r = await ask({ kind: 'end', commit });
      if (r.kind === 'ended') return r.error;
      return r.kind === 'open-failed' ? r.message : 'unexpected reply';
    },
  };
}
