import { mkdtempSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const installed = (root: string, name: string): string =>
  (
    JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

// Expo's blank TypeScript template, with the template's text swapped for a web view.
const APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

export default function App() {
  return (
    <View style={styles.container}>
      <WebView source={{ uri: 'https://example.com' }} style={styles.container} />
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
});
`;

const INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

/**
 * Writes a blank Expo app with a web view into a new temporary folder, on the project's
 * installed packages (its node_modules linked in), so it builds offline with the same
 * Expo, React Native and react-native-webview as the app. Returns the folder.
 */
export function createBlankApp(root: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'pavoreno-blank-'));
  const dependencies = Object.fromEntries(
    ['expo', 'expo-status-bar', 'react', 'react-native', 'react-native-webview'].map((name) => [
      name,
      installed(root, name),
    ]),
  );
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'blank-anchor', version: '1.0.0', private: true, main: 'index.ts', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify({ expo: { name: 'blank-anchor', slug: 'blank-anchor' } }, null, 2),
    'index.ts': INDEX,
    'App.tsx': APP,
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  symlinkSync(realpathSync(join(root, 'node_modules')), join(dir, 'node_modules'), 'dir');
  return dir;
}
