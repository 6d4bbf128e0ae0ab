/*
 * Tests the app's small icon set against the libraries it stands in for. The glyph codes are
 * compared with the full font map, then Paper components are rendered inside the app theme to show
 * that their icons come from the small set. The last cases render the same props through the
 * library's own icon set and through AppGlyphs, and expect equal trees.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { render, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';
import { Icon, TextInput } from 'react-native-paper';

import { APP_GLYPHS, AppGlyphs, ICON_FONT_FAMILY, accessibilityProps } from './app-icons';
import type { AppGlyph, GlyphComponent } from './app-icons';
import { AppTheme } from './app-theme';
import { FAILURE_ICONS } from '../error-screen/error-screen';
import { lightColors } from './theme-colors';

const FONT_GLYPHS =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json') as Record<
    string,
    number
  >;

test.each(Object.entries(APP_GLYPHS))('"%s" is the icon font\'s own glyph', (name, code) => {
  expect(code).toBe(FONT_GLYPHS[name]);
});

// Each entry fills both placeholders of the title, the kind of failure and its icon name, but only
// the name is checked.
test.each(Object.entries(FAILURE_ICONS))(
  'the error screen\'s icon for "%s" (%s) is in the app\'s icon set',
  (_kind, name) => {
    expect(Object.keys(APP_GLYPHS)).toContain(name);
  },
);

/** The style of the text that draws `name`'s glyph, hidden from the screen reader as Paper's are. */
function glyphStyle(name: AppGlyph) {
  // These code points lie above 0xffff, so `fromCodePoint` is needed: `fromCharCode` would cut
  // 0xf012c down to 0x012c. `getByText` throws when the glyph is not drawn.
  const glyph = screen.getByText(String.fromCodePoint(APP_GLYPHS[name]), {
    includeHiddenElements: true,
  });
  return StyleSheet.flatten(glyph.props.style) as Record<string, unknown>;
}

test.each<[string, () => React.JSX.Element, AppGlyph]>([
  ['Icon', () => <Icon source="cloud-off-outline" size={96} />, 'cloud-off-outline'],
  ['TextInput.Icon', () => <TextInput right={<TextInput.Icon icon="check" />} />, 'check'],
])("Paper's %s draws the glyph from the app's icon set", (_name, element, name) => {
  render(
    <AppTheme dark={false} colors={lightColors}>
      {element()}
    </AppTheme>,
  );
  expect(glyphStyle(name).fontFamily).toBe(ICON_FONT_FAMILY);
});

test("a glyph outside the app's set is not drawn: the app's set, not Paper's whole font map, is in use", () => {
  const camera = String.fromCodePoint(FONT_GLYPHS.camera ?? 0);
  render(
    <AppTheme dark={false} colors={lightColors}>
      <Icon source="camera" size={24} />
    </AppTheme>,
  );
  // AppGlyphs draws a question mark for a name it lacks. Hidden elements must be included, or the
  // query would return null even for a drawn glyph.
  expect(screen.queryByText(camera, { includeHiddenElements: true })).toBeNull();
});

test('an icon facing the reading direction is mirrored in right-to-left text, as in Paper', () => {
  // The spread still reads the real constants, since the mocked value takes effect only after its
  // argument has been evaluated.
  jest.spyOn(I18nManager, 'getConstants').mockReturnValue({
    ...I18nManager.getConstants(),
    isRTL: true,
  });
  render(
    <AppTheme dark={false} colors={lightColors}>
      <Icon source={{ source: 'check', direction: 'auto' }} size={24} />
    </AppTheme>,
  );
  expect(glyphStyle('check').transform).toEqual([{ scaleX: -1 }]);
});

// The set as @expo/vector-icons makes it, over the same glyphs and font.
const LibraryGlyphs = createIconSet(
  APP_GLYPHS,
  ICON_FONT_FAMILY,
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
) as unknown as GlyphComponent;

// The last two cases differ: `camera` has no code and gives a question mark, while an empty name
// gives empty text. The `serif` case covers style order, where the icon font must win over the
// caller's.
test.each<[string, React.ComponentProps<GlyphComponent>]>([
  [
    'as Paper draws an icon',
    {
      name: 'close',
      size: 24,
      color: '#8c4a60',
      allowFontScaling: true,
      style: [{ transform: [{ scaleX: -1 }], lineHeight: 24 }, { backgroundColor: 'transparent' }],
      pointerEvents: 'none',
      selectable: false,
      testID: 'close-icon',
      ...accessibilityProps,
    },
  ],
  ['with no size, colour or font scaling given', { name: 'check' }],
  ['with a style that sets a font of its own', { name: 'check', style: { fontFamily: 'serif' } }],
  ['for a name outside the set', { name: 'camera', size: 18 }],
  ['with no name', { name: '' }],
])('AppGlyphs draws as createIconSet does, %s', (_name, props) => {
  const library = render(<LibraryGlyphs {...props} />).toJSON();
  expect(render(<AppGlyphs {...props} />).toJSON()).toEqual(library);
});
