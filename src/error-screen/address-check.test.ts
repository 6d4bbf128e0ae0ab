import { checkAddress } from './address-check';

test.each([
  ['https://track.example', 'https://track.example'],
  ['  https://other.example/path?q=1 \n', 'https://other.example/path?q=1'],
  ['HTTP://Track.Example/', 'HTTP://Track.Example/'],
  ['', null],
  ['   ', null],
  ['track.example', null],
  ['/login', null],
  ['//track.example/', null],
  ['https://track.example/#top', null],
  ['https://track.example#', null],
  ['ftp://track.example/', null],
  ['com.qx.pavoreno://events', null],
  ['javascript:alert(1)', null],
  ['https://track.example/a b', null],
  ['https://bücher.example/', null],
])('checkAddress(%j) → %j', (text, expected) => {
  expect(checkAddress(text)).toBe(expected);
});
