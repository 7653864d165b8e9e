#!/usr/bin/env bash
# Compiles the app's Java (android/app/src/main/java) with every lint warning an error, against hand-written
# stubs of the Android and Capacitor classes it uses (stubs/), then runs the checks of harness/ on it.
set -euo pipefail
cd "$(dirname "$0")"
if ! command -v javac >/dev/null 2>&1; then
  echo "javac not found: install a JDK (Debian: apt-get install openjdk-17-jdk-headless)" >&2
  exit 1
fi
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
flags=(--release 17 -encoding UTF-8 -Xlint:all -Werror)
mapfile -t app < <(find ../app/src/main/java stubs -name '*.java' | sort)
javac "${flags[@]}" -d "$out/app" "${app[@]}"
mapfile -t harness < <(find harness -name '*.java' | sort)
javac "${flags[@]}" -cp "$out/app" -d "$out/harness" "${harness[@]}"
java -cp "$out/app:$out/harness" tj.kavro.family.AndroidCheck
