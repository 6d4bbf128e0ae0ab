/*
 * Fails while the checked-in colours file differs from the generator's current output.
 */
import { readFileSync } from 'node:fs';

import { THEME_COLORS_FILE, themeColorsSource } from './generate-theme';

test('the checked-in theme colours equal a fresh generation from the seed', () => {
  expect(readFileSync(THEME_COLORS_FILE, 'utf8')).toBe(themeColorsSource());
});
