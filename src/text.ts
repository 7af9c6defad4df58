// Stored values as the screens show them.

/** null (and a missing value) becomes the empty text; anything else its text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
