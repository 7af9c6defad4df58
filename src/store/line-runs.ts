// A group's CSV lines as runs of whole lines, each run in a buffer of its own: a large group is
// cut into runs at line starts instead of being copied into ever larger buffers as it grows.
import { ByteSink } from './csv-bytes';

/** Lines joined with CR LF (none after the last), and where each line ends. */
export interface LineRun {
  bytes: Uint8Array;
  ends: Uint32Array;
}

const FIRST_BYTES = 16 * 1024;
/** A run's buffer grows to this size at most, unless one line needs more. */
const RUN_BYTES = 1024 * 1024;
/** A line starts a new run when less than this is left in a full-sized one. */
const LINE_ROOM = 64 * 1024;
const CR = 0x0d;
const LF = 0x0a;

export class LineRuns extends ByteSink {
  private readonly runs: LineRun[] = [];
  private ends: number[] = [];

  constructor() {
    super(FIRST_BYTES);
  }

  /** Starts a line: in a new run when this one is full, else after a line break unless it is the first. */
  beginLine(): void {
    if (this.bytes.length >= RUN_BYTES && this.bytes.length - this.at < LINE_ROOM) {
      this.runs.push({ bytes: this.bytes.subarray(0, this.at), ends: Uint32Array.from(this.ends) });
      this.bytes = new Uint8Array(RUN_BYTES);
      this.at = 0;
      this.ends = [];
    } else if (this.ends.length > 0) {
      this.reserve(2);
      this.bytes[this.at++] = CR;
      this.bytes[this.at++] = LF;
    }
  }

  endLine(): void {
    this.ends.push(this.at);
  }

  /** Every run, the last one ending where the last line did. */
  finish(): LineRun[] {
    if (this.ends.length > 0) this.runs.push({ bytes: this.bytes.subarray(0, this.at), ends: Uint32Array.from(this.ends) });
    this.ends = [];
    return this.runs;
  }
}
