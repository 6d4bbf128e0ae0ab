/*
 * Checks the edges of `formatFileSize`: 999_499 bytes still read as kB, 999_999 move up to MB.
 */
import { formatFileSize } from './file-size';

test.each([
  [0, '0 B'],
  [999, '999 B'],
  [1000, '1.0 kB'],
  [12_345, '12.3 kB'],
  [999_499, '999 kB'],
  [999_999, '1.0 MB'],
  [268_435_456, '268 MB'],
  [5_000_000_000, '5.0 GB'],
  [-1, 'unknown size'],
  [Number.NaN, 'unknown size'],
])('%s bytes read %s', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});
