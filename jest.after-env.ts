import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

// Paper's icons come from this font. An icon mounted before the font is loaded starts it
// loading and re-renders itself when it arrives (createIconSet's componentDidMount), an
// update no test awaits. Loading it once up front, through the same expo-font path, means
// every icon renders its glyph on the first pass.
beforeAll(() => MaterialCommunityIcons.loadFont());
