// Stands in for react-native-paper's styles/themes/v2/colors (the whole Material 2
// palette, about 21 kB of bytecode) in the phone bundle. The Paper modules the app
// bundles read only these four colours; the bundle check fails when one asks for
// another. Values as in react-native-paper 5.
export const black = '#000000';
export const white = '#ffffff';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
