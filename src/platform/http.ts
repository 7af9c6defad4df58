// One GET of a text resource. A network failure, a refused request or an error status all give
// undefined: callers treat every failure alike and say nothing.
export async function httpGetText(url: string): Promise<string | undefined> {
  try {
    const response = await fetch(url);
    if (!response.ok) return undefined;
    return await response.text();
  } catch {
    return undefined;
  }
}
