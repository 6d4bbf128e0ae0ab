/*
 * Tests the backup rules from two sides: isBackedUp is asked about the entries of APP_FILES under
 * both rule formats, and checkBackupRules runs on one-line manifests whose rules files come from a
 * table in memory. The secure store's own rules are read from node_modules for contrast, so
 * expo-secure-store has to be installed.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  APP_FILES,
  BACKUP_RULES_XML,
  DATA_EXTRACTION_RULES_XML,
  checkBackupRules,
  isBackedUp,
} from './backup-rules';

const SECURE_STORE_RULES = resolve(
  __dirname,
  '../node_modules/expo-secure-store/android/src/main/res/xml/secure_store_data_extraction_rules.xml',
);

describe('what a restore to a new phone brings back', () => {
  test.each(APP_FILES.map((file) => [`${file.domain}/${file.path}`, file] as const))(
    '%s',
    (_name, file) => {
      // Each section of the data extraction rules has its own includes, so one can be right while
      // the other is wrong.
      for (const section of ['cloud-backup', 'device-transfer'] as const) {
        expect(isBackedUp(DATA_EXTRACTION_RULES_XML, file, section)).toBe(file.restored);
      }
      expect(isBackedUp(BACKUP_RULES_XML, file)).toBe(file.restored);
    },
  );

  it("is more than the secure store's rules alone keep: they lose the rating prompt's state", () => {
    const rules = readFileSync(SECURE_STORE_RULES, 'utf8');
    expect(isBackedUp(rules, { domain: 'database', path: 'RKStorage' })).toBe(false);
    expect(isBackedUp(rules, { domain: 'sharedpref', path: 'SecureStore.xml' })).toBe(true);
    // A rule's path covers that exact name or what lies under it as a folder, so SecureStore.xml
    // and SecureStore/x.xml can get different answers.
    expect(isBackedUp(rules, { domain: 'sharedpref', path: 'SecureStore/x.xml' })).toBe(false);
  });
});

describe('checkBackupRules', () => {
  const manifest = (attributes: string) =>
    `<manifest><application ${attributes}></application></manifest>`;
  const files: Record<string, string> = {
    backup_rules: BACKUP_RULES_XML,
    data_extraction_rules: DATA_EXTRACTION_RULES_XML,
    secure_store_data_extraction_rules: readFileSync(SECURE_STORE_RULES, 'utf8'),
  };
  const read = (name: string) => files[name] ?? null;

  // The dataExtractionRules attribute is examined once per section, so a manifest without it gives
  // the same message twice. The secure store row uses arrayContaining: it pins two problems, one
  // per section, and lets others appear beside them.
  test.each<[string, string, string[]]>([
    [
      "the app's rules",
      'android:fullBackupContent="@xml/backup_rules" android:dataExtractionRules="@xml/data_extraction_rules"',
      [],
    ],
    [
      'no rules at all',
      '',
      [
        'android:fullBackupContent names no rules file',
        'android:dataExtractionRules names no rules file',
        'android:dataExtractionRules names no rules file',
      ],
    ],
    [
      "the secure store's rules",
      'android:fullBackupContent="@xml/backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
      expect.arrayContaining([
        'android:dataExtractionRules (cloud-backup): database/RKStorage is not backed up',
        'android:dataExtractionRules (device-transfer): sharedpref/com.google.android.gms.appid.xml is backed up',
      ]) as unknown as string[],
    ],
  ])('%s', (_name, attributes, problems) => {
    expect(checkBackupRules(manifest(attributes), read)).toEqual(problems);
  });
});
