/*
 * Follows the references in a generated project's manifest to the resources behind the launcher
 * icon, notification icon and splash screen, and reports what is missing or different.
 * checkAndroidResources runs three checks in turn, which append to one shared list of problems.
 * They reach files only through a ResourceTree, so the same code works on a folder or on data in
 * memory. As a script it exits with 1 when there are problems and with 2 when the argument is
 * unusable.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/** The files of a generated project's `app/src/main`, by path relative to it. */
export interface ResourceTree {
  readonly files: readonly string[];
  read(path: string): Buffer;
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const NOTIFICATION_ICON_KEY = 'com.google.firebase.messaging.default_notification_icon';
/**
 * Colours are upper-cased before they are compared with this, so any letters in it must be
 * capitals.
 */
const SPLASH_BACKGROUND = '#000000';

function attribute(tag: string, name: string): string | null {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** `@type/name` into its parts, or null for anything else. */
function reference(value: string | null): { type: string; name: string } | null {
  const match = /^@([a-z]+)\/([A-Za-z0-9_.]+)$/.exec(value ?? '');
  return match ? { type: match[1] ?? '', name: match[2] ?? '' } : null;
}

/** The files that define a file-based resource (drawable, mipmap), in any qualifier folder. */
function resourceFiles(tree: ResourceTree, type: string, name: string): string[] {
  // The qualifier is optional but the name must match whole: mipmap and ic_launcher find
  // res/mipmap-hdpi/ic_launcher.webp and res/mipmap-anydpi-v26/ic_launcher.xml, but not
  // ic_launcher_round.webp.
  const pattern = new RegExp(
    `^res/${type}(-[^/]+)?/${name.replace(/\./g, '\\.')}\\.(png|webp|xml)$`,
  );
  return tree.files.filter((file) => pattern.test(file));
}

/** The values a `values*` resource (color, style) has, one per folder that defines it. */
function valueDefinitions(tree: ResourceTree, element: string, name: string): string[] {
  // There is no g flag, so the pattern keeps no position between calls and can be reused for each
  // file. It expects name to be the first attribute.
  const pattern = new RegExp(
    `<${element}\\s+name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</${element}>`,
  );
  return tree.files
    .filter((file) => /^res\/values(-[^/]+)?\/[^/]+\.xml$/.test(file))
    .map((file) => pattern.exec(tree.read(file).toString('utf8'))?.[1])
    .filter((body): body is string => body !== undefined);
}

function exists(tree: ResourceTree, value: string | null): boolean {
  const ref = reference(value);
  if (!ref) return false;
  // Colours and styles are looked up as elements inside the values files, while other types are
  // files of their own, found by name.
  if (ref.type === 'color') return valueDefinitions(tree, 'color', ref.name).length > 0;
  if (ref.type === 'style') return valueDefinitions(tree, 'style', ref.name).length > 0;
  return resourceFiles(tree, ref.type, ref.name).length > 0;
}

function missingDensities(tree: ResourceTree, value: string): string[] {
  const ref = reference(value);
  if (!ref) return DENSITIES;
  const files = resourceFiles(tree, ref.type, ref.name);
  // The hyphen and slash keep densities apart: -hdpi/ does not occur in
  // res/mipmap-xhdpi/ic_launcher.webp. An anydpi folder counts for none of them, so an adaptive
  // icon's XML does not make up for a missing bitmap.
  return DENSITIES.filter((density) => !files.some((file) => file.includes(`-${density}/`)));
}

function checkLauncherIcon(tree: ResourceTree, application: string, problems: string[]): void {
  for (const key of ['android:icon', 'android:roundIcon']) {
    const value = attribute(application, key);
    // One match in any folder is enough here; whether each density has its image is asked
    // separately below.
    if (!value || !exists(tree, value)) {
      problems.push(`${key} ${JSON.stringify(value)} names no resource`);
      continue;
    }
    const missing = missingDensities(tree, value);
    if (missing.length) problems.push(`${key} ${value} has no image for ${missing.join(', ')}`);
    const ref = reference(value);
    // Among the files with this name the XML one is taken as the adaptive icon. The bitmaps beside
    // it serve Android versions before 8, which know no adaptive icons.
    const adaptive = ref
      ? resourceFiles(tree, ref.type, ref.name).find((f) => f.endsWith('.xml'))
      : null;
    if (!adaptive) {
      problems.push(`${key} ${value} is not an adaptive icon`);
      continue;
    }
    const xml = tree.read(adaptive).toString('utf8');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      const drawable = new RegExp(`<${layer}\\b[^>]*android:drawable="([^"]*)"`).exec(xml)?.[1];
      if (!drawable) problems.push(`${adaptive} has no ${layer} layer`);
      else if (!exists(tree, drawable))
        problems.push(`${adaptive}: ${layer} ${drawable} names no resource`);
    }
  }
}

function checkNotificationIcon(
  tree: ResourceTree,
  manifest: string,
  generated: (density: string) => Buffer,
  problems: string[],
): void {
  const metaData = (manifest.match(/<meta-data\b[^>]*>/g) ?? []).find(
    (tag) => attribute(tag, 'android:name') === NOTIFICATION_ICON_KEY,
  );
  const value = metaData ? attribute(metaData, 'android:resource') : null;
  if (!value) {
    problems.push(`no ${NOTIFICATION_ICON_KEY} meta-data`);
    return;
  }
  const ref = reference(value);
  // A value that is not a reference gives an empty list, so the loop reports it once for each
  // density.
  const files = ref ? resourceFiles(tree, ref.type, ref.name) : [];
  // The comparison is byte for byte, so even a re-encoded copy of the same picture is reported.
  // The generated icon is only asked for when the project has an image for that density.
  for (const density of DENSITIES) {
    const file = files.find((candidate) => candidate.includes(`-${density}/`));
    if (!file) problems.push(`notification icon ${value} has no image for ${density}`);
    else if (!tree.read(file).equals(generated(density))) {
      problems.push(`${file} is not the generated notification icon`);
    }
  }
}

function checkSplash(tree: ResourceTree, manifest: string, problems: string[]): void {
  const activity = (manifest.match(/<activity\b[^>]*>/g) ?? []).find(
    (tag) => attribute(tag, 'android:name') === '.MainActivity',
  );
  const theme = reference(activity ? attribute(activity, 'android:theme') : null);
  // The first definition found is the one read. An empty style is reported like a missing one, as
  // there would be no items to look up in it.
  const style = theme ? valueDefinitions(tree, 'style', theme.name)[0] : undefined;
  if (!theme || !style) {
    problems.push('the main activity has no splash-screen theme');
    return;
  }
  // Null when the style lacks the item; exists and reference both accept that, so a missing icon
  // is reported as "splash icon null names no resource".
  const item = (name: string) =>
    new RegExp(`<item\\s+name="${name}"[^>]*>([^<]*)</item>`).exec(style)?.[1]?.trim() ?? null;
  const icon = item('windowSplashScreenAnimatedIcon');
  if (!exists(tree, icon)) problems.push(`splash icon ${JSON.stringify(icon)} names no resource`);
  const background = reference(item('windowSplashScreenBackground'));
  // This holds one colour per file that defines it, so a values-night override has to be black as
  // well. A literal colour in the item is no reference, finds no definition and is reported as
  // unset.
  const colours = background ? valueDefinitions(tree, 'color', background.name) : [];
  if (
    !colours.length ||
    colours.some((colour) => colour.trim().toUpperCase() !== SPLASH_BACKGROUND)
  ) {
    problems.push(
      `splash background is not ${SPLASH_BACKGROUND}: ${colours.join(', ') || 'unset'}`,
    );
  }
}

/**
 * The problems with the launcher icon, notification icon and splash screen of a generated
 * project; empty when each is referenced and every resource it names exists.
 */
export function checkAndroidResources(
  tree: ResourceTree,
  generatedNotificationIcon: (density: string) => Buffer,
): string[] {
  const problems: string[] = [];
  // A missing manifest is treated as an empty one and ends in the message below. The checks all
  // start from the manifest, so without an <application> tag none of them is run.
  const manifest = tree.files.includes('AndroidManifest.xml')
    ? tree.read('AndroidManifest.xml').toString('utf8')
    : '';
  const application = /<application\b[^>]*>/.exec(manifest)?.[0];
  if (!application) return ['no <application> element in AndroidManifest.xml'];
  checkLauncherIcon(tree, application, problems);
  checkNotificationIcon(tree, manifest, generatedNotificationIcon, problems);
  checkSplash(tree, manifest, problems);
  return problems;
}

/**
 * The root is passed down unchanged so that nested files keep their full path from it, such as
 * res/values/colors.xml and not just colors.xml.
 */
function walk(dir: string, root: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? walk(join(dir, entry.name), root)
      : [relative(root, join(dir, entry.name))],
  );
}

if (require.main === module) {
  const main = process.argv[2];
  if (!main || process.argv.length > 3) {
    console.error('usage: check-android-resources <android/app/src/main>');
    process.exit(2);
  }
  const root = resolve(main);
  if (!existsSync(join(root, 'AndroidManifest.xml'))) {
    console.error(`${root} has no AndroidManifest.xml: give the project's android/app/src/main`);
    process.exit(2);
  }
  const tree: ResourceTree = {
    files: walk(root, root),
    read: (path) => readFileSync(join(root, path)),
  };
  const generated = resolve(__dirname, '../assets/generated');
  // A generated image that cannot be read throws and ends the script; it does not become one of
  // the listed problems.
  const problems = checkAndroidResources(tree, (density) =>
    readFileSync(join(generated, `notification-icon-${density}.png`)),
  );
  if (problems.length) {
    console.error(`${root}:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`${root}: launcher icon, notification icon and splash screen in place`);
}
