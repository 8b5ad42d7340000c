#!/usr/bin/env bash
# Compiles DocumentStartScript, PullGesture and PageMessageListener, which
# patches/react-native-webview+13.16.1.patch adds to the library, against
# stand-ins with the real signatures of the androidx.webkit (webkit 1.14),
# androidx.swiperefreshlayout (1.1.0), android.view and android.net classes they use, and
# runs their checks on a plain JVM. (PagePermissionHook, the patch's other class, is compiled by the check of
# modules/kiosara-webview-permissions.) Needs javac and java (JDK 17); skips
# without them.
set -euo pipefail
cd "$(dirname "$0")"
if ! command -v javac >/dev/null || ! command -v java >/dev/null; then
  echo "javac/java not found: skipping the JVM check of the web view patch"
  exit 0
fi
lib=../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
stubs=$(find stubs -name '*.java')
javac -Xlint:all -Werror -d "$out/stubs" $stubs
javac -Xlint:all -Werror -d "$out/patch" -cp "$out/stubs" "$lib/DocumentStartScript.java" "$lib/PullGesture.java" "$lib/PageMessageListener.java"
javac -Xlint:all -Werror -d "$out/check" -cp "$out/stubs:$out/patch" Harness.java PullGestureCheck.java FrameFloodCheck.java
java -cp "$out/stubs:$out/patch:$out/check" Harness
java -cp "$out/stubs:$out/patch:$out/check" PullGestureCheck
java -cp "$out/stubs:$out/patch:$out/check" FrameFloodCheck
