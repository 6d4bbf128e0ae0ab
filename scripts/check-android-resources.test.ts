/*
 * Runs checkAndroidResources over a generated project held in memory as a map from path to bytes.
 * For each row soundProject builds a fresh map that passes, the row's change edits it in place,
 * and tree then presents it as a ResourceTree. The resulting problems are compared as a whole
 * list, so an additional message fails a row as surely as a missing one.
 */
import { checkAndroidResources } from './check-android-resources';
import type { ResourceTree } from './check-android-resources';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Used both to fill the project and as the generated icons the check compares with, so the two
 * agree until a row overwrites a file. The density is part of the bytes, so an icon in the wrong
 * density's folder would not pass.
 */
const notificationPng = (density: string) => Buffer.from(`notification ${density}`);

const MANIFEST = `<manifest><application android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round">
  <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
  <activity android:name=".MainActivity" android:theme="@style/Theme.App.SplashScreen"></activity>
</application></manifest>`;

/**
 * Serves both the normal and the round icon; its background is a colour and the other layers are
 * images, so both kinds of lookup are exercised.
 */
const ADAPTIVE = `<adaptive-icon>
  <background android:drawable="@color/iconBackground"/>
  <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
  <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;

/** The files a sound prebuild writes, as far as the check reads them. */
function soundProject(): Map<string, Buffer> {
  const files = new Map<string, string | Buffer>([
    ['AndroidManifest.xml', MANIFEST],
    ['res/mipmap-anydpi-v26/ic_launcher.xml', ADAPTIVE],
    ['res/mipmap-anydpi-v26/ic_launcher_round.xml', ADAPTIVE],
    [
      'res/values/colors.xml',
      '<resources><color name="splashscreen_background">#000000</color><color name="iconBackground">#000000</color></resources>',
    ],
    ['res/values-night/colors.xml', '<resources/>'],
    [
      'res/values/styles.xml',
      `<resources><style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
        <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
        <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
      </style></resources>`,
    ],
  ]);
  for (const density of DENSITIES) {
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ]) {
      // For these images only the path matters to the check, so any bytes will do; the
      // notification icon is the one image whose content is compared.
      files.set(`res/mipmap-${density}/${name}.webp`, 'webp');
    }
    files.set(`res/drawable-${density}/notification_icon.png`, notificationPng(density));
    files.set(`res/drawable-${density}/splashscreen_logo.png`, 'png');
  }
  // Strings and Buffers alike become Buffers here, which is what ResourceTree.read has to return.
  return new Map([...files].map(([path, body]) => [path, Buffer.from(body)]));
}

function tree(files: Map<string, Buffer>): ResourceTree {
  // The list of paths is taken once, at this call, so the change has to be applied to the map
  // before tree is called.
  return {
    files: [...files.keys()],
    read: (path) => {
      const body = files.get(path);
      // An empty Buffer is still truthy, so this throws only for a path the map does not hold,
      // which would mean the check read a file that is not in the list.
      if (!body) throw new Error(`no file ${path}`);
      return body;
    },
  };
}

/**
 * Edits the map it is given; whatever it returns, such as the boolean from delete, is ignored.
 */
type Change = (files: Map<string, Buffer>) => void;

/**
 * Replaces the first occurrence only, as replace does with a string pattern. If the text is not
 * found the file stays as it was, so a row that expects problems would then fail.
 */
const replaceIn =
  (path: string, from: string, to: string): Change =>
  (files) => {
    files.set(path, Buffer.from((files.get(path) ?? '').toString().replace(from, to)));
  };

// The closing quote in the launcher row's search text ties it to android:icon, because the round
// icon's name goes on with _round. The dark-mode row expects two colours in its message, since
// values and values-night each define the background and both definitions are listed.
test.each<[string, Change, string[]]>([
  ['a sound project', () => {}, []],
  [
    'the launcher icon left at a library default',
    replaceIn('AndroidManifest.xml', '@mipmap/ic_launcher"', '@mipmap/sym_def_app_icon"'),
    ['android:icon "@mipmap/sym_def_app_icon" names no resource'],
  ],
  [
    'an adaptive icon without the themed layer',
    replaceIn(
      'res/mipmap-anydpi-v26/ic_launcher.xml',
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
      '',
    ),
    ['res/mipmap-anydpi-v26/ic_launcher.xml has no monochrome layer'],
  ],
  [
    'a density without a legacy icon',
    (files) => files.delete('res/mipmap-hdpi/ic_launcher_round.webp'),
    ['android:roundIcon @mipmap/ic_launcher_round has no image for hdpi'],
  ],
  [
    'no default notification icon',
    replaceIn('AndroidManifest.xml', 'default_notification_icon', 'default_notification_colour'),
    ['no com.google.firebase.messaging.default_notification_icon meta-data'],
  ],
  [
    // The messaging plugin's reference with no resource behind it fails the Gradle build.
    'a notification icon that is referenced but never written',
    (files) => DENSITIES.forEach((d) => files.delete(`res/drawable-${d}/notification_icon.png`)),
    DENSITIES.map((d) => `notification icon @drawable/notification_icon has no image for ${d}`),
  ],
  [
    'a notification icon that is not the generated one',
    (files) => files.set('res/drawable-xxhdpi/notification_icon.png', Buffer.from('app icon')),
    ['res/drawable-xxhdpi/notification_icon.png is not the generated notification icon'],
  ],
  [
    'the splash theme missing from the activity',
    replaceIn('AndroidManifest.xml', ' android:theme="@style/Theme.App.SplashScreen"', ''),
    ['the main activity has no splash-screen theme'],
  ],
  [
    'a white splash in dark mode',
    replaceIn(
      'res/values-night/colors.xml',
      '<resources/>',
      '<resources><color name="splashscreen_background">#ffffff</color></resources>',
    ),
    ['splash background is not #000000: #000000, #ffffff'],
  ],
  [
    'a splash icon that names no resource',
    (files) => DENSITIES.forEach((d) => files.delete(`res/drawable-${d}/splashscreen_logo.png`)),
    ['splash icon "@drawable/splashscreen_logo" names no resource'],
  ],
])('%s', (_case, change, problems) => {
  const files = soundProject();
  change(files);
  expect(checkAndroidResources(tree(files), notificationPng)).toEqual(problems);
});
