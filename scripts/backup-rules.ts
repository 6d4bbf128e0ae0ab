import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * What Android's backup keeps for a restore to a new phone: the rating prompt's
 * three values in AsyncStorage's database (RKStorage), so that a user who chose
 * "No thanks" or rated the app is not asked again, and the launch count and date
 * go on from where they were. Nothing else: the secure store's token cannot be
 * decrypted on another phone (its key stays in the old phone's KeyStore), the
 * messaging client's registration (com.google.android.gms.appid.xml) and the
 * crash reporter's ids belong to the old installation, and the web view's
 * cookies and storage are the old phone's session. With an <include>, Android
 * backs up only what is included.
 */
const INCLUDES = ['RKStorage', 'RKStorage-journal', 'RKStorage-wal'].map(
  (path) => `<include domain="database" path="${path}"/>`,
);

export const BACKUP_RULES_NAME = 'backup_rules';
export const DATA_EXTRACTION_RULES_NAME = 'data_extraction_rules';

/** `android:fullBackupContent`, read on Android 11 and older. */
export const BACKUP_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  ${INCLUDES.join('\n  ')}
</full-backup-content>
`;

/** `android:dataExtractionRules`, read on Android 12 and later. */
export const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    ${INCLUDES.join('\n    ')}
  </cloud-backup>
  <device-transfer>
    ${INCLUDES.join('\n    ')}
  </device-transfer>
</data-extraction-rules>
`;

export interface AppFile {
  /** The rules' domain: "sharedpref", "database", "file", "root", … */
  readonly domain: string;
  readonly path: string;
}

type Section = 'cloud-backup' | 'device-transfer';

/**
 * Whether Android backs `file` up under `rules`, as FullBackup.BackupScheme reads
 * them: with no <include> the whole domain goes, else only what an include
 * names (a file, or a folder and what is under it; "." is the domain); an
 * <exclude> takes away from either. For data extraction rules, `section` picks
 * the part that applies.
 */
export function isBackedUp(
  rules: string,
  file: AppFile,
  section: Section = 'cloud-backup',
): boolean {
  const part = rules.includes('<data-extraction-rules')
    ? (new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '')
    : rules;
  const entries = (tag: string) =>
    [...part.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map((match) => ({
      domain: /domain="([^"]*)"/.exec(match[0])?.[1] ?? '',
      path: /path="([^"]*)"/.exec(match[0])?.[1] ?? '',
    }));
  const covers = (rule: AppFile) =>
    rule.domain === file.domain &&
    (rule.path === '.' || file.path === rule.path || file.path.startsWith(`${rule.path}/`));
  const includes = entries('include');
  if (includes.length > 0 && !includes.some(covers)) return false;
  return !entries('exclude').some(covers);
}

/** Files the app and its libraries keep, and whether each must come back on a new phone. */
export const APP_FILES: readonly (AppFile & { readonly restored: boolean })[] = [
  { domain: 'database', path: 'RKStorage', restored: true },
  { domain: 'sharedpref', path: 'SecureStore.xml', restored: false },
  { domain: 'sharedpref', path: 'com.google.android.gms.appid.xml', restored: false },
  { domain: 'sharedpref', path: 'com.google.firebase.crashlytics.xml', restored: false },
  { domain: 'root', path: 'app_webview/Default/Cookies', restored: false },
  { domain: 'file', path: 'PersistedInstallation.W0RFRkFVTFRd+MTo.json', restored: false },
];

/** The problems with the backup rules a generated project's manifest names; empty when sound. */
export function checkBackupRules(
  manifest: string,
  readXml: (name: string) => string | null,
): string[] {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const problems: string[] = [];
  for (const [attribute, section] of [
    ['android:fullBackupContent', undefined],
    ['android:dataExtractionRules', 'cloud-backup'],
    ['android:dataExtractionRules', 'device-transfer'],
  ] as const) {
    const name = /^@xml\/(\w+)$/.exec(
      new RegExp(`${attribute}="([^"]*)"`).exec(application)?.[1] ?? '',
    )?.[1];
    const rules = name ? readXml(name) : null;
    if (rules === null) {
      problems.push(`${attribute} names no rules file`);
      continue;
    }
    for (const file of APP_FILES) {
      if (isBackedUp(rules, file, section) === file.restored) continue;
      problems.push(
        `${attribute}${section ? ` (${section})` : ''}: ${file.domain}/${file.path} is ${file.restored ? 'not ' : ''}backed up`,
      );
    }
  }
  return problems;
}

if (require.main === module) {
  const main = process.argv[2];
  if (!main || process.argv.length > 3) {
    console.error('usage: backup-rules <android/app/src/main>');
    process.exit(2);
  }
  const root = resolve(main);
  const manifest = join(root, 'AndroidManifest.xml');
  if (!existsSync(manifest)) {
    console.error(`${root} has no AndroidManifest.xml: give the project's android/app/src/main`);
    process.exit(2);
  }
  const problems = checkBackupRules(readFileSync(manifest, 'utf8'), (name) => {
    const file = join(root, 'res/xml', `${name}.xml`);
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  });
  for (const problem of problems) console.error(problem);
  if (problems.length) process.exit(1);
  console.log('Backup rules OK');
}
