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
  ['https://track.example/a b', 'https://track.example/a%20b'],
  ['https://bücher.example/', 'https://xn--bcher-kva.example/'],
  [
    '\u00a0https://münchen.example/straße?q=über alles\u3000',
    'https://xn--mnchen-3ya.example/stra%C3%9Fe?q=%C3%BCber%20alles',
  ],
  ['HTTPS://Track.Example/ä', 'HTTPS://Track.Example/%C3%A4'],
  ['https://track.example/a\tb', 'https://track.example/ab'],
  ['https://münchen.example/#Ort 1', null],
  ['https://exa mple.example/', null],
  ['https://bü\u200bcher.example/', null],
  ['https://track.example/\ud800', null],
  ['tel:+49 30 1234567', null],
])('checkAddress(%j) → %j', (text, expected) => {
  expect(checkAddress(text)).toBe(expected);
});
