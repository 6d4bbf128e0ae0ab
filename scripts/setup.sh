#!/usr/bin/env bash
# Installs the project's packages, Debian's chromium, which the browser tests drive, and JDK 17,
# whose javac the native check uses.
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."
npm ci
missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v javac >/dev/null 2>&1 || missing+=(openjdk-17-jdk-headless)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  $sudo apt-get update
  $sudo apt-get install -y "${missing[@]}"
fi
