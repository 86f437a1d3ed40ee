/**
 * @jest-environment node
 */
import { describe, expect, it } from '@jest/globals';
import { AndroidConfig, compileModsAsync } from '@expo/config-plugins';
import { getPrebuildConfigAsync } from '@expo/prebuild-config';
import { join } from 'node:path';

// The Android manifest `expo prebuild` writes from app.config.js and the config plugins, built
// the way `expo config --type introspect` builds it (in memory, from the template), and the
// enforcement module's own manifest, which the Android build merges into it.
const appRoot = join(__dirname, '../..');
const moduleManifestPath = join(
  appRoot,
  'modules/halvio-usage/android/src/main/AndroidManifest.xml',
);

type ManifestNode = { $?: Record<string, string | undefined> };

async function prebuildManifest(): Promise<AndroidConfig.Manifest.AndroidManifest> {
  const { exp } = await getPrebuildConfigAsync(appRoot, { platforms: ['android'] });
  const config = await compileModsAsync(exp, {
    projectRoot: appRoot,
    introspect: true,
    platforms: ['android'],
    assertMissingModProviders: false,
  });
  const manifest = (config as { _internal?: { modResults?: { android?: { manifest?: unknown } } } })
    ._internal?.modResults?.android?.manifest;
  if (!manifest) throw new Error('prebuild gave no Android manifest');
  return manifest as AndroidConfig.Manifest.AndroidManifest;
}

function permissions(nodes: readonly ManifestNode[] | undefined, removed: boolean): string[] {
  return (nodes ?? [])
    .filter((node) => (node.$?.['tools:node'] === 'remove') === removed)
    .map((node) => node.$?.['android:name'] ?? '')
    .sort();
}

describe('the Android app asks only for what it uses', () => {
  it('writes the permissions enforcement and linking use, removes the rest and keeps no backup', async () => {
    const manifest = await prebuildManifest();
    expect(permissions(manifest.manifest['uses-permission'], false)).toEqual([
      // Scanning the pairing code.
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.PACKAGE_USAGE_STATS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // The template's, for notifications.
      'android.permission.VIBRATE',
    ]);
    // "remove" also strikes what a library's manifest adds when Gradle merges them.
    expect(permissions(manifest.manifest['uses-permission'], true)).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
    expect(manifest.manifest.application?.[0]?.$?.['android:allowBackup']).toBe('false');
  });

  it('declares the monitoring tool, the device admin and no backup of its own in the module', async () => {
    const module = await AndroidConfig.Manifest.readAndroidManifestAsync(moduleManifestPath);
    const application = module.manifest.application?.[0];
    const metaData = (application?.['meta-data'] ?? []).map((node) => [
      node.$['android:name'],
      node.$['android:value'],
    ]);
    expect(metaData).toContainEqual(['isMonitoringTool', 'child_monitoring']);
    const receivers = (application?.receiver ?? []).map((node) => {
      const attributes: Record<string, string | undefined> = node.$;
      return [attributes['android:name'], attributes['android:permission']];
    });
    expect(receivers).toContainEqual([
      'com.halvio.usage.glue.AdminReceiver',
      'android.permission.BIND_DEVICE_ADMIN',
    ]);
    // A library's allowBackup would clash with the app's in the merge; the app's setting decides.
    expect(application?.$?.['android:allowBackup']).toBeUndefined();
    expect(permissions(module.manifest['uses-permission'], false)).not.toContain(
      'android.permission.RECORD_AUDIO',
    );
  });

  // The smoke APK's aapt2 (Android 10) refuses <queries>, so only this reads them before Gradle.
  it('lets Android 11 and later show it the launcher apps and the home apps', async () => {
    const module = await AndroidConfig.Manifest.readAndroidManifestAsync(moduleManifestPath);
    const intents = (module.manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? []).map((intent) => [
        intent.action?.map((action) => action.$['android:name']),
        intent.category?.map((category) => category.$['android:name']),
      ]),
    );
    expect(intents).toEqual(
      expect.arrayContaining([
        [['android.intent.action.MAIN'], ['android.intent.category.LAUNCHER']],
        [['android.intent.action.MAIN'], ['android.intent.category.HOME']],
      ]),
    );
  });
});
