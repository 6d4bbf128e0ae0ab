import { SPREADSHEET_MIME_TYPE } from '../web-host/bridge-contract';
import { mimeTypeFor } from './mime-types';

test.each([
  // The page's spreadsheet is shared as "report.xlsx" under the type the page made it with.
  ['report.xlsx', SPREADSHEET_MIME_TYPE],
  ['Track.GPX', 'application/gpx+xml'],
  ['events.csv', 'text/csv'],
  ['archive.tar.gz', 'application/octet-stream'],
  ['no-extension', 'application/octet-stream'],
  ['trailing-dot.', 'application/octet-stream'],
  ['constructor', 'application/octet-stream'],
  ['x.constructor', 'application/octet-stream'],
])('%s is shared as %s', (name, type) => {
  expect(mimeTypeFor(name)).toBe(type);
});
