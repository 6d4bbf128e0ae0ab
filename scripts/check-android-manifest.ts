import { readFileSync } from 'node:fs';

const SCHEME = 'com.qx.pavoreno';
const BRIDGE_ORIGIN_META_DATA = 'com.reactnativecommunity.webview.BRIDGE_ORIGIN';

/** What the app itself declares, and what its biometric prompt needs. */
export const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** Added by libraries and kept out by the merger's remove rule. */
export const REMOVED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Null means the attribute is absent and an empty string that it is present but empty; the
 * networkSecurityConfig check relies on the difference.
 */
function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`${name}="([^"]*)"`).exec(tag);
  return match?.[1] ?? null;
}

/**
 * The site's App Links: one verified VIEW/BROWSABLE filter, https only, for the host of the
 * bridge origin (both come from BASE_URL). Another host or scheme there would claim links
 * the site cannot verify, and a verified filter with any of them fails verification whole.
 */
function checkSiteAppLinks(filters: readonly string[], bridgeOrigin: string | null): string[] {
  const verified = filters.filter((filter) => /android:autoVerify="true"/.test(filter));
  if (verified.length !== 1) {
    return [`expected one autoVerify intent filter for the site, found ${verified.length}`];
  }
  const filter = verified[0] ?? '';
  const problems: string[] = [];
  if (
    !filter.includes('android:name="android.intent.action.VIEW"') ||
    !filter.includes('android:name="android.intent.category.BROWSABLE"') ||
    !filter.includes('android:name="android.intent.category.DEFAULT"')
  ) {
    problems.push('the autoVerify intent filter is not VIEW/BROWSABLE/DEFAULT');
  }
  const data = filter.match(/<data\b[^>]*>/g) ?? [];
  const schemes = new Set(data.map((tag) => attribute(tag, 'android:scheme')).filter(isText));
  const hosts = new Set(data.map((tag) => attribute(tag, 'android:host')).filter(isText));
  let siteHost: string | null = null;
  try {
    siteHost = bridgeOrigin === null ? null : new URL(bridgeOrigin).hostname;
  } catch {
    siteHost = null;
  }
  if (schemes.size !== 1 || !schemes.has('https')) {
    problems.push(
      `the autoVerify intent filter is not for https alone: ${[...schemes].join(', ')}`,
    );
  }
  // Without a bridge origin there is no host to compare with; that is reported on its own.
  if (siteHost !== null && (hosts.size !== 1 || !hosts.has(siteHost))) {
    problems.push(
      `the autoVerify intent filter is not for the site's host ${siteHost}: ${[...hosts].join(', ')}`,
    );
  }
  return problems;
}

function isText(value: string | null): value is string {
  return value !== null;
}

/** The problems found in the app's main AndroidManifest.xml; empty when it is sound. */
export function checkAndroidManifest(xml: string): string[] {
  const problems: string[] = [];

  const permissionTags = xml.match(/<uses-permission\b[^>]*>/g) ?? [];
  const declared = new Set<string>();
  const removed = new Set<string>();
  for (const tag of permissionTags) {
    const name = attribute(tag, 'android:name');
    if (!name) continue;
    if (attribute(tag, 'tools:node') === 'remove') removed.add(name);
    else declared.add(name);
  }
  const extra = [...declared].filter((name) => !EXPECTED_PERMISSIONS.includes(name));
  const missing = EXPECTED_PERMISSIONS.filter((name) => !declared.has(name));
  if (extra.length) problems.push(`unexpected permissions: ${extra.sort().join(', ')}`);
  if (missing.length) problems.push(`missing permissions: ${missing.join(', ')}`);
  const notRemoved = REMOVED_PERMISSIONS.filter((name) => !removed.has(name));
  if (notRemoved.length) problems.push(`permissions not blocked: ${notRemoved.join(', ')}`);

  const filters = xml.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  const schemeFilter = filters.some(
    (filter) =>
      filter.includes('android:name="android.intent.action.VIEW"') &&
      filter.includes('android:name="android.intent.category.BROWSABLE"') &&
      filter.includes('android:name="android.intent.category.DEFAULT"') &&
      filter.includes(`android:scheme="${SCHEME}"`),
  );
  if (!schemeFilter) problems.push(`no VIEW/BROWSABLE intent filter for the scheme ${SCHEME}`);

  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  if (!application) problems.push('no <application> element');
  if (attribute(application, 'android:usesCleartextTraffic') !== 'false') {
    problems.push('cleartext traffic is not switched off');
  }
  // The patched web view serves its page bridge to this origin only; without it, to every origin.
  const bridgeOrigin = (xml.match(/<meta-data\b[^>]*>/g) ?? [])
    .filter((tag) => attribute(tag, 'android:name') === BRIDGE_ORIGIN_META_DATA)
    .map((tag) => attribute(tag, 'android:value'));
  if (bridgeOrigin.length !== 1 || !/^https:\/\/[^/?#@\s]+$/.test(bridgeOrigin[0] ?? '')) {
    problems.push(`${BRIDGE_ORIGIN_META_DATA} is not one https origin`);
  }
  problems.push(...checkSiteAppLinks(filters, bridgeOrigin[0] ?? null));
  if (attribute(application, 'android:networkSecurityConfig') !== null) {
    problems.push('a network security config could allow cleartext traffic');
  }
  return problems;
}

if (require.main === module) {
  const file = process.argv[2];
  if (!file) throw new Error('usage: check-android-manifest <AndroidManifest.xml>');
  const problems = checkAndroidManifest(readFileSync(file, 'utf8'));
  if (problems.length) {
    console.error(`${file}:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    process.exit(1);
  }
  console.log(
    `${file}: scheme filter, site App Links, permissions, bridge origin and cleartext setting as expected`,
  );
}
