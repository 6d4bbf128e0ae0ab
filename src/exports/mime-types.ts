/**
 * Extensions the site exports, and a few other common ones, by MIME type. A
 * full table library would add tens of kilobytes to the bundle for formats
 * the app never shares.
 */
const MIME_TYPES: Readonly<Record<string, string>> = {
  // The type the page's spreadsheets are made with (`SPREADSHEET_MIME_TYPE`).
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  kml: 'application/vnd.google-earth.kml+xml',
  kmz: 'application/vnd.google-earth.kmz',
  csv: 'text/csv',
  gpx: 'application/gpx+xml',
  json: 'application/json',
  geojson: 'application/geo+json',
  pdf: 'application/pdf',
  txt: 'text/plain',
  zip: 'application/zip',
};

/** The MIME type for a file name's extension, case-insensitively. */
export function mimeTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension)
    ? (MIME_TYPES[extension] as string)
    : 'application/octet-stream';
}
