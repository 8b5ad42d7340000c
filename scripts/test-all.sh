#!/usr/bin/env bash
# Every check the project has: types, unit and integration tests, the Android
# bundle build, the native modules on the JVM, and the browser tests
# against the simulator. Ends with one line: "tests: N passed, N failed".
set -euo pipefail
cd "$(dirname "$0")/.."
results="$(mktemp -d)"
trap 'rm -rf "$results"' EXIT

echo "== typecheck"
npx tsc --noEmit

echo "== native dependencies and the Android manifest"
node scripts/check-native-deps.js
node scripts/check-android-manifest.js

echo "== unit and integration tests"
npx jest --ci --json --outputFile="$results/unit.json"

echo "== Android bundle"
EXPO_OFFLINE=1 npx expo export --platform android --output-dir dist-android >"$results/android-export.log" 2>&1 \
  || { tail -40 "$results/android-export.log"; exit 1; }
echo "Android bundle built"

echo "== native modules on the JVM"
bash scripts/jvmcheck/run.sh
bash patches/jvmcheck/run.sh

echo "== browser tests"
npx jest --ci --config e2e/jest.config.js --json --outputFile="$results/e2e.json"

node -e '
  let passed = 0, failed = 0;
  for (const file of process.argv.slice(1)) {
    const run = require(file);
    passed += run.numPassedTests;
    failed += run.numFailedTests;
  }
  console.log(`tests: ${passed} passed, ${failed} failed`);
' "$results/unit.json" "$results/e2e.json"
