// React Native's colour parser (what StyleSheet uses), untyped in its package: a CSS
// colour to 0xRRGGBBAA, or null.
declare module '@react-native/normalize-colors' {
  export default function normalizeColor(color: string | number): number | null;
}
