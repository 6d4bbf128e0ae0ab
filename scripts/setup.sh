#!/usr/bin/env bash
# Installs the project's packages and Debian's chromium, which the browser tests drive.
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."
npm ci
if ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  $sudo apt-get update
  $sudo apt-get install -y chromium
fi
