// react-native-web ships no types; it implements React Native's own API.
declare module 'react-native-web' {
  export * from 'react-native';
}
