import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

import type * as BaseUrlModule from './src/config/base-url';
import type * as AppSchemeModule from './src/links/app-scheme';
import type * as BackupRulesModule from './scripts/backup-rules';
import type * as AppVersionModule from './src/config/app-version';

// Expo evaluates this file on its own and cannot follow imports of other TypeScript files.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: requireTs } = require('tsx/cjs/api') as {
  require: (id: string, from: string) => unknown;
};
const { checkBaseUrl } = requireTs('./src/config/base-url.ts', __filename) as typeof BaseUrlModule;
// The scheme is also the package name, which the device test flows name as their appId.
const { APP_SCHEME } = requireTs('./src/links/app-scheme.ts', __filename) as typeof AppSchemeModule;
const backupRules = requireTs('./scripts/backup-rules.ts', __filename) as typeof BackupRulesModule;
const { APP_VERSION } = requireTs(
  './src/config/app-version.ts',
  __filename,
) as typeof AppVersionModule;

const PLACEHOLDER_BASE_URL = 'https://tracking.example.com';
const FIXTURE_GOOGLE_SERVICES = './fixtures/google-services.json';

const BACKGROUND = '#000000';
// Written by `npm run generate:icons` from assets/icon.svg.
const GENERATED = './assets/generated';
const NOTIFICATION_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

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
  // expo-network asks for it for the Wi-Fi address only; the network state needs ACCESS_NETWORK_STATE.
  'android.permission.ACCESS_WIFI_STATE',
];

// EAS sets EAS_BUILD on its build machines. A build made there is meant for phones, so it
// may not fall back to the placeholder site or the dummy Firebase project.
function requiredOnEas(name: string, value: string | undefined): string | undefined {
  if (process.env.EAS_BUILD === 'true' && !value) {
    throw new Error(
      `${name} is not set for this EAS build: give it to the profile's environment (docs/building.md)`,
    );
  }
  return value;
}

function buildBaseUrl(): string {
  const text = requiredOnEas('BASE_URL', process.env.BASE_URL) ?? PLACEHOLDER_BASE_URL;
  const check = checkBaseUrl(text);
  if (check.kind === 'invalid') {
    throw new Error(
      `BASE_URL ${JSON.stringify(text)} ${check.reason}: give the web application's https origin, such as ${PLACEHOLDER_BASE_URL}`,
    );
  }
  return check.baseUrl;
}

/**
 * Android App Links for the site: every https address of the site's host opens in the app
 * once the site's /.well-known/assetlinks.json names the app (docs/web-app-guide.md). The
 * host only, so any path and port: a site narrows it with `pathPrefix` or `pathPattern`
 * entries beside the host. Without verification the links open in the browser as before.
 */
function siteAppLinks(
  baseUrl: string,
): NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']> {
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: new URL(baseUrl).hostname }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

function googleServicesFile(projectRoot: string): string {
  const file =
    requiredOnEas('GOOGLE_SERVICES_FILE', process.env.GOOGLE_SERVICES_FILE) ??
    FIXTURE_GOOGLE_SERVICES;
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

// The patched web view (patches/react-native-webview+17.1.0.patch) gives its page bridge to
// documents of this origin only and answers only the document that spoke; it reads the origin
// from this meta-data, so the library needs no new prop.
export const BRIDGE_ORIGIN_META_DATA = 'com.reactnativecommunity.webview.BRIDGE_ORIGIN';

const withBridgeOrigin: ConfigPlugin<string> = (config, origin) =>
  withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      BRIDGE_ORIGIN_META_DATA,
      origin,
    );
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

// The messaging plugin points the manifest's default notification icon at
// @drawable/notification_icon and leaves that resource to another plugin that this app does
// not use (plugin/build/android/setupFirebaseNotifationIcon.js); without it the build fails.
const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of NOTIFICATION_DENSITIES) {
        const dir = join(res, `drawable-${density}`);
        mkdirSync(dir, { recursive: true });
        copyFileSync(
          resolve(mod.modRequest.projectRoot, GENERATED, `notification-icon-${density}.png`),
          join(dir, 'notification_icon.png'),
        );
      }
      return mod;
    },
  ]);

// What a restore to a new phone brings back: scripts/backup-rules.ts says what and why. It
// replaces expo-secure-store's rules, which include every shared preference but the store's
// own and so leave out AsyncStorage's database, where the rating prompt keeps its state.
const withBackupRules: ConfigPlugin = (config) =>
  withDangerousMod(
    withAndroidManifest(config, (manifest) => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
      application.$['android:fullBackupContent'] = `@xml/${backupRules.BACKUP_RULES_NAME}`;
      application.$['android:dataExtractionRules'] =
        `@xml/${backupRules.DATA_EXTRACTION_RULES_NAME}`;
      return manifest;
    }),
    [
      'android',
      (mod) => {
        const xml = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        mkdirSync(xml, { recursive: true });
        writeFileSync(
          join(xml, `${backupRules.BACKUP_RULES_NAME}.xml`),
          backupRules.BACKUP_RULES_XML,
        );
        writeFileSync(
          join(xml, `${backupRules.DATA_EXTRACTION_RULES_NAME}.xml`),
          backupRules.DATA_EXTRACTION_RULES_XML,
        );
        return mod;
      },
    ],
  );

export default ({ config, projectRoot }: ConfigContext & { projectRoot?: string }): ExpoConfig => {
  const app = appConfig(config, projectRoot ?? process.cwd());
  // The base URL is already an origin (checkBaseUrl gives back URL.origin).
  const origin = String((app.extra as { baseUrl: string }).baseUrl);
  return withBackupRules(
    withNotificationIcon(withOneLocale(withoutCleartextTraffic(withBridgeOrigin(app, origin)))),
  );
};

function appConfig(config: ConfigContext['config'], projectRoot: string): ExpoConfig {
  const baseUrl = buildBaseUrl();
  return {
    ...config,
    name: 'Pavoreno',
    slug: 'pavoreno',
    version: APP_VERSION,
    scheme: APP_SCHEME,
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    backgroundColor: BACKGROUND,
    icon: `${GENERATED}/icon.png`,
    platforms: ['android'],
    android: {
      package: APP_SCHEME,
      adaptiveIcon: {
        foregroundImage: `${GENERATED}/adaptive-foreground.png`,
        monochromeImage: `${GENERATED}/adaptive-monochrome.png`,
        backgroundColor: BACKGROUND,
      },
      googleServicesFile: googleServicesFile(projectRoot),
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      allowBackup: true,
      intentFilters: siteAppLinks(baseUrl),
    },
    plugins: [
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        // Only whether it is set counts to the plugin; withNotificationIcon copies the images.
        { android: { notificationIcon: `${GENERATED}/notification-icon-xxxhdpi.png` } },
      ],
      '@react-native-firebase/crashlytics',
      // The store stays out of backup through the app's own rules (withBackupRules).
      ['expo-secure-store', { configureAndroidBackup: false }],
      'expo-local-authentication',
      // Edge to edge, Android draws a translucent scrim behind three-button navigation
      // unless told not to: the web-view face's black band would show grey there.
      ['expo-navigation-bar', { enforceContrast: false }],
      [
        'expo-splash-screen',
        {
          backgroundColor: BACKGROUND,
          image: `${GENERATED}/splash-icon.png`,
          // Android 12+ shows the splash icon inside a 192 dp circle; 120 dp of square fits.
          imageWidth: 120,
          resizeMode: 'contain',
        },
      ],
    ],
    extra: {
      baseUrl,
    },
  };
}
