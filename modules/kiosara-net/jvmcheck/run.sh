#!/usr/bin/env bash
# Compiles the module's Kotlin with stand-ins for the Expo module API and runs
# its socket checks on the JVM, against loopback listeners only (127.91.3.x, 127.91.4.x).
# Needs kotlinc and java (Debian: apt-get install kotlin). Skips without them.
set -euo pipefail
cd "$(dirname "$0")"
if ! command -v kotlinc >/dev/null || ! command -v java >/dev/null; then
  echo "kotlinc/java not found: skipping the JVM check of kiosara-net"
  exit 0
fi
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
kotlinc -nowarn stubs/*.kt ../android/src/main/java/com/kiosara/net/*.kt Harness.kt -include-runtime -d "$out/check.jar" 2>&1 | grep -v -e 'deprecated in JDK' -e 'unable to find kotlin-stdlib' || true
java -jar "$out/check.jar"
