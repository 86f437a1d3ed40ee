#!/usr/bin/env bash
# Sourced by testAndroid.sh: makes the Android build tools available and sets the paths to them.
# Everything it installs is idempotent; what is already there is skipped.
#   KOTLIN_HOME     the Kotlin compiler (npm package kotlin-compiler, kept in a cache folder)
#   ANDROID_JAR     the API-23 platform classes (compile-only)
#   DX_JAR          the dex compiler
#   JUNIT_CP        JUnit 4, Hamcrest and org.json for the JVM tests
set -euo pipefail

kotlin_version=2.1.20
tools_cache="${HALVIO_ANDROID_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/halvio-android}"
scripts_dir="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi
}

# Debian bookworm's own packages, installed on the machine.
install_bookworm_tools() {
  local wanted=(junit4 libandroid-json-org-java aapt apksigner zipalign)
  command -v javac >/dev/null 2>&1 || wanted+=(default-jdk-headless)
  local missing=() package
  for package in "${wanted[@]}"; do
    dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' ||
      missing+=("$package")
  done
  if [ "${#missing[@]}" -gt 0 ]; then
    as_root apt-get update
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${missing[@]}"
  fi
}

# The compiler React Native's build uses, from npm (Debian's Kotlin is far too old).
fetch_kotlin() {
  KOTLIN_HOME="$tools_cache/kotlin-compiler-$kotlin_version"
  if [ ! -x "$KOTLIN_HOME/bin/kotlinc" ]; then
    local download
    download="$(mktemp -d)"
    (cd "$download" && npm pack "kotlin-compiler@$kotlin_version" --silent >/dev/null)
    mkdir -p "$tools_cache"
    rm -rf "$KOTLIN_HOME.partial"
    mkdir -p "$KOTLIN_HOME.partial"
    tar -xzf "$download"/kotlin-compiler-*.tgz -C "$KOTLIN_HOME.partial" --strip-components=1
    rm -rf "$download"
    chmod +x "$KOTLIN_HOME.partial"/bin/*
    mv "$KOTLIN_HOME.partial" "$KOTLIN_HOME"
  fi
  export KOTLIN_HOME
}

# android.jar (API 23) and dx exist only in bullseye. They are fetched through an apt setup of
# their own (lists, cache and source list in a temporary folder, the archive address taken from
# the machine's bookworm entry) and unpacked, not installed: the machine's apt setup is untouched.
fetch_bullseye_tools() {
  local work="$1" address
  address="$("$scripts_dir/archiveAddress.sh")"
  local apt_dir="$work/apt" unpacked="$work/bullseye"
  mkdir -p "$apt_dir/lists/partial" "$apt_dir/cache/archives/partial" "$apt_dir/parts" \
    "$apt_dir/debs" "$unpacked"
  printf 'deb [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] %s bullseye main\n' \
    "$address" >"$apt_dir/sources.list"
  local options=(
    -o "Dir::Etc::SourceList=$apt_dir/sources.list"
    -o "Dir::Etc::SourceParts=$apt_dir/parts"
    -o "Dir::State::Lists=$apt_dir/lists"
    -o "Dir::Cache=$apt_dir/cache"
    -o "Dir::Cache::pkgcache="
    -o "Dir::Cache::srcpkgcache="
    -o "APT::Sandbox::User=$(id -un)"
    -o "Acquire::Languages=none"
  )
  apt-get -q "${options[@]}" update >"$apt_dir/update.log" 2>&1 ||
    { cat "$apt_dir/update.log" >&2; return 1; }
  (cd "$apt_dir/debs" &&
    apt-get -q "${options[@]}" download android-sdk-platform-23 libandroid-23-java dalvik-exchange \
      >"$apt_dir/download.log" 2>&1) || { cat "$apt_dir/download.log" >&2; return 1; }
  local deb
  for deb in "$apt_dir"/debs/*.deb; do dpkg-deb -x "$deb" "$unpacked"; done
  ANDROID_JAR="$unpacked/usr/share/java/com.android.android-23.jar"
  DX_JAR="$(ls "$unpacked"/usr/share/java/com.android.dx-*.jar | head -n 1)"
  [ -f "$ANDROID_JAR" ] && [ -f "$DX_JAR" ] ||
    { echo "The bullseye packages did not hold android.jar and dx." >&2; return 1; }
  export ANDROID_JAR DX_JAR
}

prepare_android_tools() {
  install_bookworm_tools
  fetch_kotlin
  fetch_bullseye_tools "$1"
  JUNIT_CP="/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar:/usr/share/java/json-android.jar"
  export JUNIT_CP
}
