import { isCi } from './harness';

describe('isCi', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['1', true],
    ['TRUE', true],
    // Some services set the variable to their own name.
    ['woodpecker', true],
  ])('CI=%j gives %s', (value, expected) => {
    expect(isCi(value)).toBe(expected);
  });
});
