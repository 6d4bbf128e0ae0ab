// Stands in for react-native-paper's components/MaterialCommunityIcon in the phone
// bundle. Paper's module loads @expo/vector-icons' MaterialCommunityIcons, whose glyph
// map alone is about 174 kB of bytecode, although the app hands Paper its own icon
// component (AppTheme's `settings.icon`). Paper's few direct uses (Snackbar's close
// button) draw with the app's icon set instead; the bundle check keeps every name they
// ask for in APP_GLYPHS.
export { AppIcon as default, accessibilityProps } from '../../src/app/app-icons';
