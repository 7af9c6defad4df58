// The page's own markup in the unit tests' document, for features that reach their elements by id.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export function loadPageMarkup(): void {
  const page = new DOMParser().parseFromString(readFileSync(join(process.cwd(), 'index.html'), 'utf8'), 'text/html');
  document.body.replaceChildren(...Array.from(page.body.childNodes, (n) => document.importNode(n, true)));
}
