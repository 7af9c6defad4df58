// The host's printer plugin, recording what it is handed to print.
export const PRINTER_FAKE = `window.cordova.plugins.printer = {
  print: (page, options, done) => window.__fakeHost.record('printer', 'print', [page, options], done, null),
};`;
