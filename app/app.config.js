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
    android: { package: 'com.halvio.app' },
    web: { bundler: 'metro', output: 'single' },
    experiments: baseUrl ? { baseUrl } : {},
  },
};
