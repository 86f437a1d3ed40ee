// The browser builds are served below a path of their own (the child build at "/child/"), which
// Expo needs to know when it writes the page and the asset addresses.
const baseUrl = process.env.HALVIO_WEB_BASE_PATH;
const brandLogo = './assets/brand/halvio_logo.png';
const brandNavy = '#061B3B';

module.exports = {
  expo: {
    name: 'Halvio',
    slug: 'halvio',
    scheme: 'halvio',
    version: '0.1.0',
    orientation: 'portrait',
    // Light or dark as the system is set.
    userInterfaceStyle: 'automatic',
    icon: brandLogo,
    android: {
      package: 'com.halvio.app',
      // The logo's own navy around it, so the launcher's mask cuts nothing that shows.
      adaptiveIcon: { foregroundImage: brandLogo, backgroundColor: brandNavy },
      // What enforcement (modules/halvio-usage) needs; the module's own manifest declares its
      // accessibility service, boot receiver and sync job, which the Android build merges in.
      permissions: [
        'android.permission.PACKAGE_USAGE_STATS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.INTERNET',
      ],
      // What the template or a library would add and nothing uses: the pause screen is an
      // accessibility overlay (no drawing over other apps), the camera scans codes without sound,
      // and nothing reads or writes shared storage.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.ACCESS_MEDIA_LOCATION',
      ],
      // A child's phone keeps nothing in a cloud backup: its token and secrets are bound to its
      // own Keystore, and its rules come from the server.
      allowBackup: false,
    },
    plugins: [
      ['expo-splash-screen', { image: brandLogo, imageWidth: 160, backgroundColor: brandNavy }],
    ],
    web: { bundler: 'metro', output: 'single', favicon: brandLogo },
    experiments: baseUrl ? { baseUrl } : {},
  },
};
