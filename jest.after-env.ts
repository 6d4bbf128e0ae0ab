import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { configure } from '@testing-library/react-native';

// Paper's icons come from this font. An icon mounted before the font is loaded starts it
// loading and re-renders itself when it arrives (createIconSet's componentDidMount), an
// update no test awaits. Loading it once up front, through the same expo-font path, means
// every icon renders its glyph on the first pass.
beforeAll(() => MaterialCommunityIcons.loadFont());

// `waitFor` gives up after a second by default, which a loaded machine can take
// for one render; a wait that passes returns as soon as it can either way.
configure({ asyncUtilTimeout: 15_000 });
