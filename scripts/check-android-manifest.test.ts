/*
 * Feeds checkAndroidManifest small manifests built in memory and compares the whole list of
 * problems, order included. The manifest helper's defaults make a sound document and each failing
 * row overrides one part of it, so the expected problems stem from that part alone.
 */
import {
  EXPECTED_PERMISSIONS,
  REMOVED_PERMISSIONS,
  checkAndroidManifest,
} from './check-android-manifest';

const permission = (name: string, removed = false) =>
  `<uses-permission android:name="${name}"${removed ? ' tools:node="remove"' : ''}/>`;

const bridgeOrigin = (value: string) =>
  `<meta-data android:name="com.reactnativecommunity.webview.BRIDGE_ORIGIN" android:value="${value}"/>`;

/**
 * The default permissions come from the exported lists, so a change to those lists keeps the sound
 * case sound.
 */
function manifest({
  permissions = EXPECTED_PERMISSIONS.map((name) => permission(name)),
  removed = REMOVED_PERMISSIONS.map((name) => permission(name, true)),
  application = '<application android:usesCleartextTraffic="false">',
  scheme = 'com.qx.pavoreno',
  metaData = bridgeOrigin('https://tracking.example.com'),
} = {}) {
  return `<manifest>${permissions.join('')}${removed.join('')}${application}${metaData}
    <activity android:name=".MainActivity"><intent-filter>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.DEFAULT"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="${scheme}"/>
    </intent-filter></activity></application></manifest>`;
}

// The RECORD_AUDIO row yields two problems from one tag. Without the remove marker the name counts
// as declared, hence unexpected; and as that tag replaces the whole removed list, none of the
// REMOVED_PERMISSIONS is blocked any more. The pattern only asks that RECORD_AUDIO is among those
// listed.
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
])('%s', (_case, xml, problems) => {
  expect(checkAndroidManifest(xml)).toEqual(problems);
});
