// The messages between the page and the QR decoding worker.

export interface DecodeRequest {
  id: number;
  /** A downscaled camera frame, handed over (transferred) to the worker. */
  frame: ImageBitmap;
}

/** The text of the QR code found in the frame, null when none was; or why the frame could not be read. */
export type DecodeReply = { id: number; text: string | null } | { id: number; error: string };
