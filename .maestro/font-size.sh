#!/usr/bin/env bash
# A font-size change re-creates the activity (fontScale is not among its configChanges):
# the React root mounts again in the same JavaScript runtime and must show the same page.
# Maestro cannot change the font size itself, so this runs the flow in two halves around
# adb. Takes the same -e parameters as `maestro test`, e.g.
#   .maestro/font-size.sh -e HOME_TEXT=Map -e APP_LINK_PATH=reports -e APP_LINK_TEXT=Reports
# Preview: no e2e test (Chromium has no activity); src/app/main-app.test.tsx renders the
# screen afresh with its state kept.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")"

command -v maestro >/dev/null || { echo "font-size.sh: maestro is not on PATH" >&2; exit 2; }
command -v adb >/dev/null || { echo "font-size.sh: adb is not on PATH" >&2; exit 2; }

trap 'adb shell settings put system font_scale 1.0' EXIT
maestro test "$@" subflows/open-app-link-page.yaml
adb shell settings put system font_scale 1.3
maestro test "$@" subflows/app-link-page-kept.yaml
