// The browser builds are served below a path of their own (the child build at "/child/"), which
// Expo needs to know when it writes the page and the asset addresses.
const baseUrl = process.env.HALVIO_WEB_BASE_PATH;

module.exports = {
  expo: {
    name: 'Halvio',
    slug: 'halvio',
    scheme: 'halvio',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: {
      package: 'com.halvio.app',
      // What enforcement (modules/halvio-usage) needs; the module's own manifest declares its
      // accessibility service, boot receiver and sync job, which the Android build merges in.
      permissions: [
        'android.permission.PACKAGE_USAGE_STATS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.INTERNET',
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    experiments: baseUrl ? { baseUrl } : {},
  },
};
