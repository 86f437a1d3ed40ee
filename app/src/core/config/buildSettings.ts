/** Settings fixed when the program is built; an absent one takes its default. */
export type BuildSettings = {
  readonly flavor?: string;
  readonly apiBaseUrl?: string;
  readonly appRole?: string;
  readonly downloadHost?: string;
};

// Each variable is spelt out in full: the bundler replaces exactly these expressions with the
// values of the build's environment.
// A release bundle (one built without development mode) is the production flavor unless the build
// names another: a phone build for families must not default to the development one.
export const buildSettings: BuildSettings = {
  flavor: process.env.EXPO_PUBLIC_FLAVOR ?? (__DEV__ ? undefined : 'prod'),
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  appRole: process.env.EXPO_PUBLIC_APP_ROLE,
  downloadHost: process.env.EXPO_PUBLIC_DOWNLOAD_HOST,
};
