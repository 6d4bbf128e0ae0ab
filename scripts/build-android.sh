#!/usr/bin/env bash
# Builds what can be built without an Android SDK, offline: the Hermes bundle, checked
# against its stand-ins and icon set, and the native project, whose manifest is then
# checked. Output goes to build/android/.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/build/android"
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
export GOOGLE_SERVICES_FILE="${GOOGLE_SERVICES_FILE:-./fixtures/google-services.json}"

rm -rf "$out"
mkdir -p "$out/project"
cd "$root"

# With --source-maps, hermesc runs with a release build's flags and the map the bundle
# check reads goes beside the bundle.
npx expo export --platform android --output-dir "$out/bundle" --source-maps
npx tsx scripts/check-bundle.ts "$out/bundle"

# Prebuild writes android/ and may touch package.json, so it runs on a copy.
tar -C "$root" \
  --exclude=./node_modules --exclude=./.git --exclude=./build --exclude=./dist \
  --exclude=./android --exclude=./ios --exclude=./.expo \
  -cf - . | tar -C "$out/project" -xf -
ln -s "$root/node_modules" "$out/project/node_modules"
(cd "$out/project" && npx expo prebuild --platform android --no-install)

npx tsx scripts/check-android-manifest.ts "$out/project/android/app/src/main/AndroidManifest.xml"
npx tsx scripts/check-android-resources.ts "$out/project/android/app/src/main"
npx tsx scripts/backup-rules.ts "$out/project/android/app/src/main"
