#!/usr/bin/env bash
# Links the compiled logic and glue with the module's manifest and resources into a signed debug
# APK and verifies it. It proves that the code dexes and the manifest (service, receiver,
# permissions) is well formed; it is not the shipped app, which Gradle builds.
# Arguments: the module folder, the work folder (holding android-classes), the Kotlin library.
set -euo pipefail
module_dir="$1"
work="$2"
kotlin_stdlib="$3"
main="$module_dir/android/src/main"
apk="$work/apk"
mkdir -p "$apk/stdlib"

# A library manifest names no package; the smoke APK gets one of its own. Debian's aapt2 (Android
# 10) refuses <queries> (Android 11) whatever platform it links against, so the link leaves that
# block out; the app's Jest run (androidAppConfig.test.ts) reads it from the manifest instead.
sed -e 's|<manifest |<manifest package="com.halvio.usage.smoke" |' -e '/<queries>/,/<\/queries>/d' \
  "$main/AndroidManifest.xml" >"$apk/AndroidManifest.xml"
aapt2 compile --dir "$main/res" -o "$apk/resources.zip"
# dx reads the Kotlin library only at API 26 and up (default interface methods), so the smoke
# APK states that minimum; the app's own build uses d8 at the app's minimum.
# Debian's android.jar stores its resource table compressed, which aapt2 only remarks on.
aapt2 link -o "$apk/unsigned.apk" -I "$ANDROID_JAR" --manifest "$apk/AndroidManifest.xml" \
  --min-sdk-version 26 --target-sdk-version 23 "$apk/resources.zip" 2>&1 | grep -v 'is compressed' || true
[ -f "$apk/unsigned.apk" ] || { echo "aapt2 could not link the smoke APK." >&2; exit 1; }

# dx cannot read the multi-release part of the Kotlin library.
(cd "$apk/stdlib" && jar xf "$kotlin_stdlib" && rm -rf META-INF/versions)
java -jar "$DX_JAR" --dex --min-sdk-version=26 --output="$apk/classes.dex" \
  "$work/android-classes" "$apk/stdlib"
(cd "$apk" && aapt add -k unsigned.apk classes.dex >/dev/null)
zipalign -f -p 4 "$apk/unsigned.apk" "$apk/aligned.apk"

# A throwaway key, made for this run only.
keytool -genkeypair -keystore "$apk/debug.keystore" -storepass android -keypass android \
  -alias smoke -keyalg RSA -keysize 2048 -validity 1 -dname 'CN=Halvio smoke test' >/dev/null 2>&1
apksigner sign --ks "$apk/debug.keystore" --ks-pass pass:android --ks-key-alias smoke \
  --out "$apk/halvio-usage-smoke.apk" "$apk/aligned.apk"
apksigner verify "$apk/halvio-usage-smoke.apk"

# The linked manifest must still declare what enforcement runs on.
aapt dump xmltree "$apk/halvio-usage-smoke.apk" AndroidManifest.xml >"$apk/manifest.txt"
for declared in glue.EnforcementService glue.BootReceiver glue.SyncJobService glue.AdminReceiver \
  android.accessibilityservice.AccessibilityService android.intent.action.BOOT_COMPLETED \
  android.app.device_admin android.app.action.DEVICE_ADMIN_ENABLED \
  android.app.action.DEVICE_ADMIN_DISABLE_REQUESTED android.app.action.DEVICE_ADMIN_DISABLED \
  android.permission.BIND_ACCESSIBILITY_SERVICE android.permission.BIND_DEVICE_ADMIN \
  android.permission.PACKAGE_USAGE_STATS android.permission.RECEIVE_BOOT_COMPLETED \
  android.permission.INTERNET isMonitoringTool child_monitoring; do
  grep -q "\"[^\"]*$declared\"" "$apk/manifest.txt" ||
    { echo "The smoke APK's manifest lacks $declared." >&2; exit 1; }
done

# The accessibility configuration must see every window: window content, interactive windows
# (flagRetrieveInteractiveWindows, 0x40) and window-list changes (typeWindowsChanged, 0x400000,
# beside typeWindowStateChanged, 0x20), as the linked resource holds them.
aapt dump xmltree "$apk/halvio-usage-smoke.apk" res/xml/halvio_accessibility_service.xml >"$apk/accessibility.txt"
for flag in 'canRetrieveWindowContent(0x[0-9a-f]*)=(type 0x12)0xffffffff' \
  'accessibilityFlags(0x[0-9a-f]*)=(type 0x11)0x40$' \
  'accessibilityEventTypes(0x[0-9a-f]*)=(type 0x11)0x400020$'; do
  grep -q -- "$flag" "$apk/accessibility.txt" ||
    { echo "The accessibility configuration lacks $flag." >&2; cat "$apk/accessibility.txt" >&2; exit 1; }
done
echo "Signed and verified: $(du -h "$apk/halvio-usage-smoke.apk" | cut -f1) debug APK"
