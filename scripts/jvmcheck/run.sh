#!/usr/bin/env bash
# Compiles every local native module (modules/*/android/src/main/java) with
# Kotlin 2.1.20, the version React Native 0.86 builds with, against stand-ins
# that have the real signatures of the Expo module API (expo-modules-core 57)
# and of the Android and androidx classes the modules call (kotlin/, java/).
# Any compiler warning fails, as an error does. Then runs the module's own
# check, modules/<name>/jvmcheck/*.kt with a main(), on the JVM through the
# driver (driver/JvmCheck.kt), which hands every string across as Expo does
# on the phone (shim/expo_strings.cpp, built here with g++ against the JDK's jni.h).
# A local module that others name in their android/build.gradle
# (`implementation project(':kiosara-job-bytes')`) is compiled once, first,
# and put on their class path, as Gradle builds a library project.
#
#   bash scripts/jvmcheck/run.sh                  every module
#   bash scripts/jvmcheck/run.sh kiosara-net ...  only these
#
# Per module, optional:
#   jvmcheck/*.kt, jvmcheck/*.java   the check (Kotlin main in Harness.kt or Check.kt)
#   jvmcheck/sources                 more sources the module compiles against,
#                                    one path a line, relative to the repository
#                                    (e.g. a patched library's Java class)
# Members of the stand-ins that the real API lacks end in "ForCheck"; module
# code must not use them (nor the driver), and this script refuses it.
# Members the SDK hides from apps (@hide: not in android.jar, so only
# reflection reaches them) are in the stand-ins for reflection to find; module
# code that calls one directly would not compile against the SDK and is refused.
hidden_members='createRfcommSocket'
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
kotlinc="$root/node_modules/kotlin-compiler/bin/kotlinc"
for tool in java javac g++; do
  command -v "$tool" >/dev/null || { echo "jvmcheck: $tool not found (JDK 17 and g++ needed)" >&2; exit 1; }
done
jdk="$(dirname "$(dirname "$(readlink -f "$(command -v javac)")")")"
[ -f "$jdk/include/jni.h" ] || { echo "jvmcheck: $jdk/include/jni.h missing (the JDK's headers are needed)" >&2; exit 1; }
[ -x "$kotlinc" ] || { echo "jvmcheck: $kotlinc missing (npm ci installs kotlin-compiler 2.1.20)" >&2; exit 1; }
"$kotlinc" -version 2>&1 | grep -q 'kotlinc-jvm 2\.1\.20' || { echo "jvmcheck: $kotlinc is not Kotlin 2.1.20" >&2; exit 1; }

# The Expo stand-ins declare their functions exactly as expo-modules-core does.
node "$here/check-signatures.js"

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
stdlib="$root/node_modules/kotlin-compiler/lib/kotlin-stdlib.jar"
kflags=(-Werror -jvm-target 17 -no-reflect)
jflags=(-Werror -Xlint:all -Xlint:-options --release 17)

# Kotlin warnings and errors both fail the run (-Werror); the output is shown as it is.
kc() { "$kotlinc" "${kflags[@]}" "$@"; }
jc() { javac "${jflags[@]}" "$@"; }

# The stand-ins: Kotlin first (it reads the Java stand-ins as sources), then the Java.
mapfile -t standin_java < <(find "$here/java" -name '*.java' | sort)
kc -module-name jvmcheck-standins -d "$out/standins" "$here"/kotlin/*.kt "${standin_java[@]}"
jc -d "$out/standins" -cp "$out/standins:$stdlib" "${standin_java[@]}"
# The driver's string crossings: Expo's own conversion lines, through this JVM's JNI.
g++ -std=c++17 -O1 -Wall -Wextra -Werror -shared -fPIC -I"$jdk/include" -I"$jdk/include/linux" \
  -o "$out/libexpostrings.so" "$here/shim/expo_strings.cpp"
node "$here/crossing-cases.js" "$out/crossing-cases.bin"
kc -module-name jvmcheck-driver -cp "$out/standins" -Xfriend-paths="$out/standins" -d "$out/driver" "$here"/driver/*.kt

echo "-- the driver's string crossings"
java -Djava.library.path="$out" -Xcheck:jni -cp "$out/standins:$out/driver:$stdlib" kiosara.jvmcheck.ShimCheckKt

if [ $# -gt 0 ]; then
  modules=("$@")
else
  modules=()
  for dir in "$root"/modules/*/; do
    [ -d "$dir/android/src/main/java" ] && modules+=("$(basename "$dir")")
  done
fi

# The local modules each one's android/build.gradle names (`implementation
# project(':kiosara-job-bytes')`): libraries compiled once, before the modules
# that name them, whose classes are on those modules' class path as Gradle
# puts them there (their public members only). A library a module needs is
# compiled even when only that module is asked for.
declare -A needs
while read -r name rest; do needs[$name]="$rest"; done < <(node "$root/scripts/localModules.js" needs)
to_compile=()
add_to_compile() {
  local name="$1" dep seen
  for seen in "${to_compile[@]}"; do [ "$seen" = "$name" ] && return 0; done
  to_compile+=("$name")
  for dep in ${needs[$name]:-}; do add_to_compile "$dep"; done
}
for name in "${modules[@]}"; do add_to_compile "$name"; done

# Compiles module $1 (and its check) into $out/m/$1; the check's main class goes to $out/m/$1/main.
compile_module() {
  local name="$1" dir="$root/modules/$1" m="$out/m/$1"
  local kt jv deps dep dep_kt dep_jv check_kt check_jv line f cp
  mkdir -p "$m/deps" "$m/classes" "$m/check"
  mapfile -t kt < <(find "$dir/android/src/main/java" -name '*.kt' | sort)
  mapfile -t jv < <(find "$dir/android/src/main/java" -name '*.java' | sort)
  if [ ${#kt[@]} -eq 0 ] && [ ${#jv[@]} -eq 0 ]; then
    echo "no Kotlin or Java sources"
    return 0
  fi
  if grep -n -E 'ForCheck|kiosara\.jvmcheck' "${kt[@]}" "${jv[@]}"; then
    echo "$name uses check-only members of the stand-ins"
    return 1
  fi
  if grep -n -E "\.($hidden_members)[[:space:]]*\(" "${kt[@]}" "${jv[@]}"; then
    echo "$name calls a member the SDK hides (reach it by reflection)"
    return 1
  fi
  cp="$out/standins:$stdlib"
  for dep in ${needs[$name]:-}; do cp="$cp:$out/m/$dep/classes"; done

  # Sources the module compiles against (a patched library's classes, for example).
  if [ -f "$dir/jvmcheck/sources" ]; then
    deps=(); dep_kt=(); dep_jv=()
    while IFS= read -r line; do
      [ -z "$line" ] || [ "${line#\#}" != "$line" ] || deps+=("$root/$line")
    done < "$dir/jvmcheck/sources"
    for f in "${deps[@]}"; do case "$f" in *.kt) dep_kt+=("$f");; *.java) dep_jv+=("$f");; esac; done
    if [ ${#dep_kt[@]} -gt 0 ]; then kc -module-name "$name-deps" -cp "$cp" -d "$m/deps" "${dep_kt[@]}" "${dep_jv[@]}" || return 1; fi
    if [ ${#dep_jv[@]} -gt 0 ]; then jc -cp "$cp:$m/deps" -d "$m/deps" "${dep_jv[@]}" || return 1; fi
    cp="$cp:$m/deps"
  fi

  # The module itself, as the Android build compiles it.
  if [ ${#kt[@]} -gt 0 ]; then kc -module-name "$name" -cp "$cp" -d "$m/classes" "${kt[@]}" "${jv[@]}" || return 1; fi
  if [ ${#jv[@]} -gt 0 ]; then jc -cp "$cp:$m/classes" -d "$m/classes" "${jv[@]}" || return 1; fi
  cp="$cp:$m/classes"
  echo "compiled with Kotlin 2.1.20, no warnings"

  # Its check, if it has one.
  mapfile -t check_kt < <(find "$dir/jvmcheck" -maxdepth 1 -name '*.kt' 2>/dev/null | sort)
  mapfile -t check_jv < <(find "$dir/jvmcheck" -maxdepth 1 -name '*.java' 2>/dev/null | sort)
  if [ ${#check_kt[@]} -eq 0 ]; then
    echo "no check to run"
    return 0
  fi
  cp="$cp:$out/driver"
  # A check sees the module's internal members, as a unit test of the Gradle module does.
  kc -module-name "$name-check" -cp "$cp" -Xfriend-paths="$m/classes" -d "$m/check" "${check_kt[@]}" "${check_jv[@]}" || return 1
  if [ ${#check_jv[@]} -gt 0 ]; then jc -cp "$cp:$m/check" -d "$m/check" "${check_jv[@]}" || return 1; fi
  for f in "${check_kt[@]}"; do
    if grep -q -E '^fun main\(' "$f"; then
      echo "$(basename "$f" .kt)Kt" > "$m/main"
      echo "$cp:$m/check" > "$m/classpath"
      return 0
    fi
  done
  echo "no main() in jvmcheck/*.kt"
  return 1
}

# Compile side by side (the slow part), a module once the libraries it names
# are compiled, then run the checks one after another, so timing checks are
# not slowed by the compilers.
declare -A compiled
pending=("${to_compile[@]}")
while [ ${#pending[@]} -gt 0 ]; do
  wave=(); later=(); pids=()
  for name in "${pending[@]}"; do
    ready=yes
    for dep in ${needs[$name]:-}; do
      case "${compiled[$dep]:-}" in
        ok) ;;
        failed) ready=failed ;;
        *) [ "$ready" = failed ] || ready=no ;;
      esac
    done
    case "$ready" in
      yes) wave+=("$name") ;;
      failed) mkdir -p "$out/m/$name"; echo "needs ${needs[$name]}, which did not compile" > "$out/m/$name/compile.log"; compiled[$name]=failed ;;
      no) later+=("$name") ;;
    esac
  done
  if [ ${#wave[@]} -eq 0 ] && [ ${#later[@]} -gt 0 ]; then
    for name in "${later[@]}"; do
      mkdir -p "$out/m/$name"; echo "its libraries name each other in a circle (${needs[$name]})" > "$out/m/$name/compile.log"; compiled[$name]=failed
    done
    break
  fi
  for name in "${wave[@]}"; do
    mkdir -p "$out/m/$name"
    compile_module "$name" > "$out/m/$name/compile.log" 2>&1 &
    pids+=($!)
  done
  for i in "${!wave[@]}"; do
    if wait "${pids[$i]}"; then compiled[${wave[$i]}]=ok; else compiled[${wave[$i]}]=failed; fi
  done
  pending=("${later[@]}")
done

failed=()
for name in "${to_compile[@]}"; do
  echo "-- $name"
  cat "$out/m/$name/compile.log"
  if [ "${compiled[$name]}" != ok ]; then failed+=("$name"); continue; fi
  asked=no
  for seen in "${modules[@]}"; do [ "$seen" = "$name" ] && asked=yes; done
  [ "$asked" = yes ] || { echo "compiled for the modules that name it; its check runs when it is asked for"; continue; }
  [ -f "$out/m/$name/main" ] || continue
  java -Djava.library.path="$out" -Dkiosara.jvmcheck.crossingCases="$out/crossing-cases.bin" -Xcheck:jni -cp "$(cat "$out/m/$name/classpath")" \
    kiosara.jvmcheck.RunCheck "$(cat "$out/m/$name/main")" || failed+=("$name")
done

if [ ${#failed[@]} -gt 0 ]; then
  echo "JVM checks failed: ${failed[*]}" >&2
  exit 1
fi
echo "JVM checks: ${#modules[@]} modules passed"
