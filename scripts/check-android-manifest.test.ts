/*
 * Runs the manifest check against XML strings built in memory. The helpers compose a manifest that
 * passes, and each table row replaces one part of it and lists the problems that should follow.
 * The table is built while the module loads, so the arrow-function helpers have to be defined
 * above it.
 */
import {
  EXPECTED_PERMISSIONS,
  REMOVED_PERMISSIONS,
  checkAndroidManifest,
} from './check-android-manifest';

/**
 * The remove marker decides which set the check puts the name in: with it the permission counts as
 * blocked, without it as declared.
 */
const permission = (name: string, removed = false) =>
  `<uses-permission android:name="${name}"${removed ? ' tools:node="remove"' : ''}/>`;

const bridgeOrigin = (value: string) =>
  `<meta-data android:name="com.reactnativecommunity.webview.BRIDGE_ORIGIN" android:value="${value}"/>`;

/**
 * The defaults together give a manifest with no problems. An override replaces its whole part
 * rather than adding to it, so a row that adds a permission has to spread the expected ones again.
 * `application` is the opening tag alone, as the template supplies the closing one.
 */
function manifest({
  permissions = EXPECTED_PERMISSIONS.map((name) => permission(name)),
  removed = REMOVED_PERMISSIONS.map((name) => permission(name, true)),
  application = '<application android:usesCleartextTraffic="false">',
  scheme = 'com.qx.pavoreno',
  metaData = bridgeOrigin('https://tracking.example.com'),
  appLinks = [appLinkFilter()],
} = {}) {
  // The activity's own filter carries no autoVerify, so it is not counted among the site's App
  // Links filters. The scheme appears in this filter only, which is why changing it yields a
  // single problem.
  return `<manifest>${permissions.join('')}${removed.join('')}${application}${metaData}
    <activity android:name=".MainActivity"><intent-filter>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.DEFAULT"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="${scheme}"/>
    </intent-filter>${appLinks.join('')}</activity></application></manifest>`;
}

// As Expo's intent-filter plugin writes it.
function appLinkFilter(
  data = ['<data android:scheme="https" android:host="tracking.example.com"/>'],
  category = 'BROWSABLE',
) {
  // DEFAULT is fixed while the other category varies, so passing APP_BROWSER takes away just
  // BROWSABLE. Passing undefined for `data` keeps the default https host.
  return `<intent-filter android:autoVerify="true" data-generated="true">
      <action android:name="android.intent.action.VIEW"/>
      ${data.join('')}
      <category android:name="android.intent.category.${category}"/>
      <category android:name="android.intent.category.DEFAULT"/>
    </intent-filter>`;
}

// A wrong bridge origin gives one problem, not two: with none there is no host to compare, and one
// with a path still parses to tracking.example.com, which matches the filter. The http row leaves
// the host out of its second tag, so only the set of schemes grows to two.
test.each([
  ['a sound manifest', manifest(), []],
  [
    'an extra permission',
    manifest({
      permissions: [...EXPECTED_PERMISSIONS, 'android.permission.VIBRATE'].map((name) =>
        permission(name),
      ),
    }),
    ['unexpected permissions: android.permission.VIBRATE'],
  ],
  [
    'RECORD_AUDIO declared instead of blocked',
    manifest({ removed: [permission('android.permission.RECORD_AUDIO')] }),
    [
      'unexpected permissions: android.permission.RECORD_AUDIO',
      expect.stringMatching(/^permissions not blocked: .*RECORD_AUDIO/),
    ],
  ],
  ['another scheme', manifest({ scheme: 'exp' }), [expect.stringMatching(/^no VIEW\/BROWSABLE/)]],
  [
    'cleartext left to the default',
    manifest({ application: '<application android:label="x">' }),
    ['cleartext traffic is not switched off'],
  ],
  [
    'no bridge origin: the web view would serve its bridge to every origin',
    manifest({ metaData: '' }),
    ['com.reactnativecommunity.webview.BRIDGE_ORIGIN is not one https origin'],
  ],
  [
    'a bridge origin with a path',
    manifest({ metaData: bridgeOrigin('https://tracking.example.com/app') }),
    ['com.reactnativecommunity.webview.BRIDGE_ORIGIN is not one https origin'],
  ],
  [
    'no App Links filter for the site',
    manifest({ appLinks: [] }),
    ['expected one autoVerify intent filter for the site, found 0'],
  ],
  [
    "an App Links filter for another host than the bridge's",
    manifest({
      appLinks: [appLinkFilter(['<data android:scheme="https" android:host="other.example"/>'])],
    }),
    ["the autoVerify intent filter is not for the site's host tracking.example.com: other.example"],
  ],
  [
    'an App Links filter that also claims plain http',
    manifest({
      appLinks: [
        appLinkFilter([
          '<data android:scheme="https" android:host="tracking.example.com"/>',
          '<data android:scheme="http"/>',
        ]),
      ],
    }),
    ['the autoVerify intent filter is not for https alone: https, http'],
  ],
  [
    'an App Links filter a browser cannot reach',
    manifest({ appLinks: [appLinkFilter(undefined, 'APP_BROWSER')] }),
    ['the autoVerify intent filter is not VIEW/BROWSABLE/DEFAULT'],
  ],
  [
    'a site narrowed to some paths',
    manifest({
      appLinks: [
        appLinkFilter([
          '<data android:scheme="https" android:host="tracking.example.com" android:pathPrefix="/event/"/>',
        ]),
      ],
    }),
    [],
  ],
])('%s', (_case, xml, problems) => {
  // Compares the complete list, so an additional problem fails a row, and so does a changed order:
  // permissions, scheme, cleartext, bridge origin, then App Links.
  expect(checkAndroidManifest(xml)).toEqual(problems);
});
