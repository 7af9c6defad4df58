// Texts of the report screen's rows and of the day share text.

/** Lines of the day share text are joined as the share sheets of phones expect. */
export const CRLF = '\r\n';

export function monthRowText(year: string, month: string, count: number | string): string {
  return year + '/' + month + ' ( ' + count + ' ) ';
}

export function dateRowText(date: string, count: number | string): string {
  return date + ' ( ' + count + ' ) ';
}

export function entryRowText(name: string, datetime: string): string {
  return name + ' ( ' + datetime + ' )';
}

/** The first line of the day share text; each entry then adds its own line with dayShareLine. */
export function dayShareHeader(companyName: string, date: string): string {
  return companyName + ' - ' + date;
}

/** An entry's line, led by its line break, so that the text never ends with one. */
export function dayShareLine(name: string, datetime: string): string {
  return CRLF + entryRowText(name, datetime);
}
