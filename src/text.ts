// Stored values as the screens show them.

/** null (and a missing value) becomes the empty text; anything else its text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A record named in a message: `the company “Acme”`, or `the company` when it has no name. */
export function named(noun: string, name: string): string {
  return name === '' ? 'the ' + noun : `the ${noun} “${name}”`;
}

/** The last n characters; n of 0 or less gives the empty text, n beyond the length the whole text. */
export function Right(text: string, n: number): string {
  if (n <= 0) return '';
  return text.length <= n ? text : text.slice(text.length - n);
}
