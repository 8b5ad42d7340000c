#!/usr/bin/env bash
# Runs inside the emulator job (.github/workflows/android.yml), with the
# emulator booted and scripts/emulator/host.js serving: installs the APK
# with its runtime permissions granted, starts the app (its POS address is
# the host's test page), waits for the page's jobs to reach the host's
# printer and keeps the logcat and a screenshot beside the result.
#
#   bash scripts/emulator/run-in-emulator.sh APK OUT
set -uo pipefail
apk="$1"
out="$2"
mkdir -p "$out"
adb wait-for-device
adb install -r -g "$apk" || exit 1
adb logcat -c || true
adb shell am start -W -n com.kiosara.posclient/.MainActivity || exit 1
node "$(dirname "$0")/host.js" wait --out "$out" --timeout-s 300
status=$?
adb logcat -d > "$out/logcat.txt" || true
adb exec-out screencap -p > "$out/screen.png" || true
exit $status
