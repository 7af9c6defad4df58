// The spreadsheet library's browser bundle without polyfills (the page's browsers need none, and
// the full bundle patches globals): the same API as the package's main entry.
declare module 'exceljs/dist/exceljs.bare.min.js' {
  import * as ExcelJS from 'exceljs';
  export default ExcelJS;
}
