// React Native as the browser bundle sees it: react-native-web, with the pieces
// it only stubs replaced by ones that behave as on Android.
export * from 'react-native-web';
export { BackHandler } from './back-handler';
export { PixelRatio, Text, TextInput } from './font-scale';
export { Pressable, View } from './hidden-views';
