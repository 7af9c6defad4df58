// The one-page document handed to the printer, and the formatting options that go with it.

const escapeAttribute = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const PRINT_STYLE = [
  '@page { size: auto; margin: 0mm; }',
  'html { background-color: #FFFFFF; margin: 0px; }',
  'body { border: none; margin: 0.1mm 0.1mm 0.1mm 0.1mm; }',
  '.center_top { position: absolute; left: 0; top: 0; width: 100%; height: 100%;' +
    ' text-align: center; vertical-align: top; margin: 0; border: none; }',
].join('\n');

/** The picture (a PNG data URL) placed top centre at the given display size in CSS pixels. */
export function printPageMarkup(pngDataUrl: string, width: number, height: number): string {
  const size = (n: number) => String(Math.round(n));
  return '<!DOCTYPE html>\n<html>\n<head>\n<title>Id Card Print</title>\n' +
    '<style type="text/css" media="print">\n' + PRINT_STYLE + '\n</style>\n</head>\n<body>\n' +
    '<div class="center_top"><img src="' + escapeAttribute(pngDataUrl) + '" height="' + size(height) +
    '" width="' + size(width) + '"></div>\n</body>\n</html>';
}

export interface PrintOptions {
  font: { size: number; italic: boolean; align: string };
}

/** Nothing but the picture: no header or footer text on the printed page. */
export const PRINT_OPTIONS: PrintOptions = {
  font: { size: 22, italic: true, align: 'center' },
};

/** The ID-1 card, upright, at 96 pixels to the inch. */
export const CARD_PRINT_SIZE = { width: 204, height: 324 } as const;
