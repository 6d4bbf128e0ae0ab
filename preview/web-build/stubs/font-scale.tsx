import { createContext, forwardRef, useContext } from 'react';
import type { ComponentRef } from 'react';
import {
  StyleSheet,
  Text as WebText,
  TextInput as WebTextInput,
  PixelRatio as WebPixelRatio,
} from 'react-native-web';
import type { TextInputProps, TextProps, TextStyle } from 'react-native';

// Android's system font size, played in the browser: react-native-web draws every
// text at its style's pixel size whatever the user chose. React Native on Android
// multiplies `fontSize` and `lineHeight` by the system's font scale for each text
// that allows it, at most by its `maxFontSizeMultiplier` (TextAttributes.java),
// and an unstyled text starts from 14 sp.
let fontScale = 1;

/** The system's font scale for what renders next; 1 is the default size, 2 the largest. */
export function setFontScale(scale: number): void {
  fontScale = scale;
}

const DEFAULT_FONT_SIZE = 14;
// A nested text inherits its parent's already scaled size unless it sets its own.
const InsideText = createContext(false);

interface Scalable {
  readonly allowFontScaling?: boolean | undefined;
  readonly maxFontSizeMultiplier?: number | null | undefined;
  readonly style?: TextProps['style'];
}

function scaleFor({ allowFontScaling, maxFontSizeMultiplier }: Scalable): number {
  if (allowFontScaling === false) return 1;
  // 0 and null mean no cap, as on Android; a cap below 1 is ignored there too.
  const cap =
    maxFontSizeMultiplier !== null &&
    maxFontSizeMultiplier !== undefined &&
    maxFontSizeMultiplier >= 1
      ? maxFontSizeMultiplier
      : Infinity;
  return Math.min(fontScale, cap);
}

function scaledStyle(props: Scalable, nested: boolean): TextProps['style'] {
  const scale = scaleFor(props);
  if (scale === 1) return props.style;
  const flat = (StyleSheet.flatten(props.style) ?? {}) as TextStyle;
  const fontSize = flat.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE);
  return [
    props.style,
    fontSize === undefined ? null : { fontSize: fontSize * scale },
    flat.lineHeight === undefined ? null : { lineHeight: flat.lineHeight * scale },
  ];
}

export const Text = forwardRef<ComponentRef<typeof WebText>, TextProps>(
  function ScaledText(props, ref) {
    const nested = useContext(InsideText);
    return (
      <InsideText.Provider value>
        <WebText {...props} ref={ref} style={scaledStyle(props, nested)} />
      </InsideText.Provider>
    );
  },
);

const ScaledTextInput = forwardRef<ComponentRef<typeof WebTextInput>, TextInputProps>(
  function ScaledTextInput(props, ref) {
    return (
      <WebTextInput
        {...props}
        ref={ref}
        style={scaledStyle(props as Scalable, false) as TextInputProps['style']}
      />
    );
  },
);

// What React Native's input also offers: the focused-input bookkeeping.
export const TextInput = Object.assign(ScaledTextInput, {
  State: (WebTextInput as unknown as { State: unknown }).State,
});

export const PixelRatio = Object.assign(Object.create(WebPixelRatio) as typeof WebPixelRatio, {
  getFontScale: () => fontScale,
});
