#!/usr/bin/env bash
# Compiles the web view permission hook (from the patched react-native-webview)
# and KiosaraWebViewPermissionsModule with stand-ins for the Android and Expo
# classes, and runs its checks on the JVM. Needs kotlinc, javac and java
# (Debian: apt-get install kotlin). Skips without them.
set -euo pipefail
cd "$(dirname "$0")"
if ! command -v kotlinc >/dev/null || ! command -v javac >/dev/null || ! command -v java >/dev/null; then
  echo "kotlinc/javac/java not found: skipping the JVM check of kiosara-webview-permissions"
  exit 0
fi
hook=../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/PagePermissionHook.java
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
quiet() { grep -v -e 'deprecated in JDK' -e 'unable to find kotlin-stdlib' -e '^warning:' || true; }
kotlinc -nowarn stubs/Android.kt stubs/Uri.kt -d "$out/android" 2>&1 | quiet
javac -nowarn -d "$out/android" -cp "$out/android" stubs/java/*.java
javac -nowarn -d "$out/hook" -cp "$out/android" "$hook" stubs/PagePermissionHookAccess.java
cp=$out/android:$out/hook
kotlinc -nowarn -cp "$cp" stubs/Expo.kt ../android/src/main/java/com/kiosara/webviewpermissions/KiosaraWebViewPermissionsModule.kt Harness.kt -include-runtime -d "$out/check.jar" 2>&1 | quiet
java -cp "$out/check.jar:$cp" HarnessKt
