#!/usr/bin/env bash
# The Android module's checks that run without an Android SDK: the JVM tests of the pure logic
# (and of the HTTP transport against the repository's real server on loopback), the compile of
# the logic and the glue against the API-23 android.jar, a signed debug APK as a smoke test that
# the code dexes and the manifest links, and the module class's names against the JavaScript
# channel. Fails when any of them fails.
set -euo pipefail
scripts_dir="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
module_dir="$(dirname "$scripts_dir")"
repo_dir="$(cd "$module_dir/../../.." && pwd)"
source "$scripts_dir/androidTools.sh"

work="$(mktemp -d /tmp/halvio-android.XXXXXX)"
android_compile=
loopback_server=
# A compile still running in the background when a step fails is stopped with the script, and
# so is the loopback server (closing its standard input stops it; the kill is for a stuck one).
stop_and_clean() {
  if [ -n "$android_compile" ]; then kill "$android_compile" 2>/dev/null || true; fi
  if [ -n "$loopback_server" ]; then
    exec 9>&-
    wait "$loopback_server" 2>/dev/null || kill "$loopback_server" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap stop_and_clean EXIT

step() { printf '\n== %s\n' "$1"; }

step "Android tools"
prepare_android_tools "$work"
kotlinc="$KOTLIN_HOME/bin/kotlinc"
kotlin_stdlib="$KOTLIN_HOME/lib/kotlin-stdlib.jar"
sources="$module_dir/android/src/main/java/com/halvio/usage"
tests="$module_dir/android/src/test/java"
mapfile -t logic_sources < <(find "$sources/logic" -name '*.kt' | sort)
mapfile -t glue_sources < <(find "$sources/glue" -name '*.kt' | sort)

step "Pure logic stays free of Android"
if grep -n -E '^import (android|androidx|expo)\.' "${logic_sources[@]}"; then
  echo "The logic layer must not import Android or Expo classes." >&2
  exit 1
fi

# The compile against android.jar runs beside the JVM tests; its result is read after them.
# Only android.jar and the Kotlin library are on its class path, so a JDK-only API (java.time)
# or a call newer than the app's minimum Android version fails there.
"$kotlinc" -nowarn -no-jdk -no-reflect -jvm-target 1.8 -cp "$ANDROID_JAR:$kotlin_stdlib" \
  -d "$work/android-classes" "${logic_sources[@]}" "${glue_sources[@]}" >"$work/android-compile.log" 2>&1 &
android_compile=$!

# The repository's real server on loopback with a paired device, for the HTTP transport's tests;
# it runs while its standard input (descriptor 9) stays open.
step "Loopback server"
mkfifo "$work/loopback.in"
(cd "$repo_dir" && exec node --import tsx server/src/testing/pairedDeviceServer.ts \
  <"$work/loopback.in" >"$work/loopback.json" 2>"$work/loopback.log") &
loopback_server=$!
exec 9>"$work/loopback.in"
for _ in $(seq 1 120); do
  [ -s "$work/loopback.json" ] && break
  kill -0 "$loopback_server" 2>/dev/null || break
  sleep 0.5
done
[ -s "$work/loopback.json" ] || { cat "$work/loopback.log" >&2; echo "The loopback server did not start." >&2; exit 1; }
echo "listening on loopback"

# The glue that speaks only plain Java networking runs on the JVM too, against that server.
step "JVM tests"
mapfile -t test_sources < <(find "$tests" -name '*.kt' | sort)
"$kotlinc" -nowarn -jvm-target 17 -cp "$JUNIT_CP" -d "$work/jvm" \
  "${logic_sources[@]}" "$sources/glue/HttpTransport.kt" "${test_sources[@]}"
javac -nowarn -cp "$JUNIT_CP" -d "$work/runner" "$scripts_dir/JvmTestRunner.java"
mapfile -t test_classes < <(cd "$work/jvm" && find . -name '*Test.class' | sed -e 's|^\./||' -e 's|\.class$||' -e 's|/|.|g' | sort)
java -Dhalvio.repoDir="$repo_dir" -Dhalvio.loopbackFile="$work/loopback.json" \
  -cp "$work/jvm:$work/runner:$JUNIT_CP:$kotlin_stdlib" JvmTestRunner "${test_classes[@]}"

step "Logic and glue against the API-23 android.jar"
if ! wait "$android_compile"; then
  cat "$work/android-compile.log" >&2
  exit 1
fi
cat "$work/android-compile.log"
echo "compiled"

step "Debug APK smoke test"
"$scripts_dir/buildSmokeApk.sh" "$module_dir" "$work" "$kotlin_stdlib"

# The module class (it needs the compiled Expo modules core) is checked against the JavaScript
# channel by app/src/native/androidModuleAgreement.test.ts in the app's Jest run.
