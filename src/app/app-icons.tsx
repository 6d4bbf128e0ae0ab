import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import type { ColorValue, Role } from 'react-native';

/**
 * The Material Community Icons glyphs the app and the Paper components it bundles draw,
 * with their code points in the icon font. Paper's own icon component carries the
 * whole glyph map (over 7,000 names, about 174 kB of bytecode); the bundle check
 * (bench/bundle-check.ts) fails when a bundled module asks for a name missing here.
 */
export const APP_GLYPHS = {
  check: 0xf012c,
  // Snackbar's close button, drawn when a bar gets an `onIconPress`.
  close: 0xf0156,
  'cloud-off-outline': 0xf0164,
  // The error screen's icons by kind of failure (FAILURE_ICONS in error-screen.tsx).
  'server-network-off': 0xf048e,
  'shield-alert-outline': 0xf0ecd,
  'web-off': 0xf0a8e,
  'wifi-off': 0xf05aa,
} as const;

export type AppGlyph = keyof typeof APP_GLYPHS;

/** The icon font's family name, as @expo/vector-icons registers it. */
export const ICON_FONT_FAMILY = 'material-community';

// The same font file Paper's default icons load, so each glyph is drawn as before.
const ICON_FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** What Paper hands its icon component (react-native-paper's MaterialCommunityIcon IconProps). */
export interface PaperIconProps {
  readonly name: string;
  readonly color?: string;
  readonly size: number;
  readonly direction: 'rtl' | 'ltr';
  readonly allowFontScaling?: boolean;
  readonly testID?: string;
}

/** Paper's `settings.icon`. */
export type PaperIcon = (props: PaperIconProps) => ReactNode;

/** A font icon set as @expo/vector-icons makes them. */
export type GlyphComponent = ComponentType<{
  name: string;
  size?: number;
  color?: ColorValue;
  allowFontScaling?: boolean;
  testID?: string;
  pointerEvents?: 'none';
  selectable?: boolean;
  style?: object;
  role?: Role;
  focusable?: boolean;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'no-hide-descendants';
}>;

// As Paper's MaterialCommunityIcon marks its glyphs: an image on the web, hidden from
// Android's screen reader (the control around it carries the label).
export const accessibilityProps =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/** A Paper icon component over `Glyphs`, drawing as Paper's default icon does. */
export function paperIcon(Glyphs: GlyphComponent): PaperIcon {
  function PaperIcon({
    name,
    color = '#000000',
    size,
    direction,
    allowFontScaling,
    testID,
  }: PaperIconProps) {
    return (
      <Glyphs
        allowFontScaling={allowFontScaling}
        name={name}
        color={color}
        size={size}
        style={[
          { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
          styles.icon,
        ]}
        pointerEvents="none"
        selectable={false}
        testID={testID}
        {...accessibilityProps}
      />
    );
  }
  return PaperIcon;
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

type GlyphProps = GlyphComponent extends ComponentType<infer P> ? P : never;

/**
 * The app's icon set: only the glyphs in APP_GLYPHS, from the Material Community font.
 * It draws as @expo/vector-icons' createIconSet does (an empty Text until the font is
 * loaded, then the glyph in the font over the caller's style), without what the app
 * never uses of it: icon buttons and glyphs rendered to images, about 6 kB of bytecode
 * with the vendored set behind them. app-icons.test.tsx renders both side by side.
 */
export function AppGlyphs({
  name,
  size = 12,
  color,
  style,
  allowFontScaling = false,
  ...props
}: GlyphProps) {
  const [fontIsLoaded, setFontIsLoaded] = useState(() => isLoaded(ICON_FONT_FAMILY));
  useEffect(() => {
    if (fontIsLoaded) return;
    let mounted = true;
    const load = async () => {
      await loadAsync({ [ICON_FONT_FAMILY]: ICON_FONT });
      if (mounted) setFontIsLoaded(true);
    };
    // As createIconSet's async componentDidMount: a font that fails to load leaves the icon
    // empty and its rejection unhandled, where Crashlytics' rejection tracking reports it.
    // eslint-disable-next-line @typescript-eslint/no-floating-promises
    load();
    return () => {
      mounted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, on mount, as the class did
  }, []);
  if (!fontIsLoaded) return <Text />;
  const code: number | undefined = (APP_GLYPHS as Record<string, number>)[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...props}
      style={[{ fontSize: size, color }, style, GLYPH_FONT, {}]}
    >
      {name ? (code === undefined ? '?' : String.fromCodePoint(code)) : ''}
    </Text>
  );
}

const GLYPH_FONT = {
  fontFamily: ICON_FONT_FAMILY,
  fontWeight: 'normal',
  fontStyle: 'normal',
} as const;

/** The icon component the app hands Paper. */
export const AppIcon = paperIcon(AppGlyphs);
