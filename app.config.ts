import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withAppBuildGradle } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

import type * as BaseUrlModule from './src/config/base-url';

// Expo evaluates this file on its own and cannot follow imports of other TypeScript files.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: requireTs } = require('tsx/cjs/api') as {
  require: (id: string, from: string) => unknown;
};
const { checkBaseUrl } = requireTs('./src/config/base-url.ts', __filename) as typeof BaseUrlModule;

export const APP_SCHEME = 'com.qx.pavoreno';

const PLACEHOLDER_BASE_URL = 'https://tracking.example.com';
const FIXTURE_GOOGLE_SERVICES = './fixtures/google-services.json';

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

// The libraries' manifests ask for these, and the app has no use for them; without
// RECORD_AUDIO the web view also denies microphone requests without a dialog.
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

function buildBaseUrl(): string {
  const text = process.env.BASE_URL ?? PLACEHOLDER_BASE_URL;
  const check = checkBaseUrl(text);
  if (check.kind === 'invalid') {
    throw new Error(
      `BASE_URL ${JSON.stringify(text)} ${check.reason}: give the web application's https origin, such as ${PLACEHOLDER_BASE_URL}`,
    );
  }
  return check.baseUrl;
}

function googleServicesFile(projectRoot: string): string {
  const file = process.env.GOOGLE_SERVICES_FILE ?? FIXTURE_GOOGLE_SERVICES;
  if (!existsSync(resolve(projectRoot, file))) {
    throw new Error(`GOOGLE_SERVICES_FILE ${JSON.stringify(file)} does not exist`);
  }
  return file;
}

const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return manifest;
  });

// Ships only the app's own locale; the libraries' other translations stay out of the APK.
const withOneLocale: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (!gradle.modResults.contents.includes('resConfigs')) {
      gradle.modResults.contents = gradle.modResults.contents.replace(
        /defaultConfig\s*\{/,
        (opening) => `${opening}\n        resConfigs "en-rUS"`,
      );
    }
    return gradle;
  });

export default ({ config, projectRoot }: ConfigContext & { projectRoot?: string }): ExpoConfig =>
  withOneLocale(withoutCleartextTraffic(appConfig(config, projectRoot ?? process.cwd())));

function appConfig(config: ConfigContext['config'], projectRoot: string): ExpoConfig {
  return {
    ...config,
    name: 'Pavoreno',
    slug: 'pavoreno',
    version: '1.0.0',
    scheme: APP_SCHEME,
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    backgroundColor: '#000000',
    platforms: ['android'],
    android: {
      package: APP_SCHEME,
      googleServicesFile: googleServicesFile(projectRoot),
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      allowBackup: true,
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      '@react-native-firebase/crashlytics',
      ['expo-secure-store', { configureAndroidBackup: true }],
      'expo-local-authentication',
    ],
    extra: {
      baseUrl: buildBaseUrl(),
    },
  };
}
