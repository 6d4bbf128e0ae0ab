/*
 * Checks the arrow-key count that `selectSteps` derives from a list, and which payloads
 * `parseSelectList` turns into a list or refuses with null.
 */
import { parseSelectList, selectSteps } from './select-watch-script';
import type { SelectList } from './select-watch-script';

const list = (selectedIndex: number): SelectList => ({
  options: [
    { label: 'a', disabled: false },
    { label: 'b', disabled: true },
    { label: 'c', disabled: false },
    { label: 'd', disabled: false },
  ],
  selectedIndex,
});

// From 0 to 3 the range is 1 to 3, and disabled `b` leaves 2. From -1 the range starts at 0, so
// the first option takes one press.
describe('selectSteps', () => {
  // The arrow keys skip disabled options, so they are not counted.
  it.each([
    [0, 3, { key: 'ArrowDown', count: 2 }],
    [3, 0, { key: 'ArrowUp', count: 2 }],
    [2, 3, { key: 'ArrowDown', count: 1 }],
    [2, 2, { key: 'ArrowUp', count: 0 }],
    [-1, 0, { key: 'ArrowDown', count: 1 }],
  ])('from %i to %i', (from, to, steps) => {
    expect(selectSteps(list(from), to)).toEqual(steps);
  });

  // Option 1 is disabled; 4 and -1 lie outside the list.
  it.each([1, 4, -1])('refuses option %i, which cannot be picked', (to) => {
    expect(selectSteps(list(0), to)).toBeNull();
  });
});

describe('parseSelectList', () => {
  it.each([
    'not json',
    'null',
    '{"options":[],"selectedIndex":0.5}',
    '{"options":[{"label":1,"disabled":false}],"selectedIndex":0}',
    '{"options":"a","selectedIndex":0}',
  ])('refuses %s', (payload) => {
    expect(parseSelectList(payload)).toBeNull();
  });

  it('reads a list', () => {
    expect(parseSelectList(JSON.stringify(list(2)))).toEqual(list(2));
  });
});
