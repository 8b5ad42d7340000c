#!/usr/bin/env bash
# Compiles KiosaraBluetoothModule.kt with Kotlin 2.1.20 (the version React
# Native 0.86 builds with) against stand-ins with the real signatures of the
# Expo module API and the android.bluetooth classes it calls (stubs/), with
# warnings as errors, then runs its checks on the JVM against fake printers.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
kotlinc="$root/node_modules/kotlin-compiler/bin/kotlinc"
for tool in java javac; do
  command -v "$tool" >/dev/null || { echo "kiosara-bluetooth jvmcheck: $tool not found (JDK 17 needed)" >&2; exit 1; }
done
[ -x "$kotlinc" ] || { echo "kiosara-bluetooth jvmcheck: $kotlinc missing (npm ci installs kotlin-compiler 2.1.20)" >&2; exit 1; }
stdlib="$root/node_modules/kotlin-compiler/lib/kotlin-stdlib.jar"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
kflags=(-Werror -jvm-target 17 -no-reflect)
mapfile -t java_stubs < <(find "$here/stubs/java" -name '*.java' | sort)
mapfile -t sources < <(find "$root/modules/kiosara-bluetooth/android/src/main/java" -name '*.kt' | sort)

if grep -n 'ForCheck' "${sources[@]}"; then
  echo "kiosara-bluetooth uses check-only members of the stand-ins" >&2
  exit 1
fi
"$kotlinc" "${kflags[@]}" -d "$out/stubs" "$here"/stubs/*.kt "${java_stubs[@]}"
javac -Werror -Xlint:all --release 17 -d "$out/stubs" -cp "$out/stubs:$stdlib" "${java_stubs[@]}"
"$kotlinc" "${kflags[@]}" -cp "$out/stubs" -d "$out/module" "${sources[@]}"
echo "kiosara-bluetooth: compiled with Kotlin 2.1.20, no warnings"
"$kotlinc" "${kflags[@]}" -cp "$out/stubs:$out/module" -d "$out/check" "$here/Check.kt"
java -cp "$out/stubs:$out/module:$out/check:$stdlib" CheckKt
