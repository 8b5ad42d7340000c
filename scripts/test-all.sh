#!/usr/bin/env bash
# Every check the project has: types, unit and integration tests, the Android
# bundle build, and the browser tests against the simulator.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== typecheck"
npx tsc --noEmit

echo "== unit and integration tests"
npx jest --ci

echo "== Android bundle"
EXPO_OFFLINE=1 npx expo export --platform android --output-dir dist-android >/tmp/kiosara-android-export.log 2>&1 \
  || { tail -40 /tmp/kiosara-android-export.log; exit 1; }
echo "Android bundle built"

echo "== native socket module on the JVM"
bash modules/kiosara-net/jvmcheck/run.sh

if [ -d e2e ] && ls e2e/*.e2e.ts >/dev/null 2>&1; then
  echo "== browser tests"
  npx jest --ci --config e2e/jest.config.js
fi
