import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Android build settings: a build without a valid ERP host stops with a message naming the
// setting ORVANE_ERP_HOST; permissions are network access only (and storage writes up to
// Android 9). The host (for example "erp.example.com" or "erp.example.com:8443") is fixed at
// build time; the start address is https://<host>/?client=orvane-app-v4.4. The web preview and
// the tests do not need it.
import { ERP_HOST_SETTING } from './src/lib/startAddress';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const withOrvaneAndroid = require('./plugins/withOrvaneAndroid');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  // The task title, shown in the system's task list whatever the device's language.
  name: 'Orvane ERP',
  slug: 'orvane-erp',
  version: '4.4.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  android: {
    package: 'com.orvane.erp',
    versionCode: 44,
    // Network access only; the plugin below adds the storage write for Android 9 and older and
    // removes what the template or libraries would add.
    permissions: ['android.permission.INTERNET'],
    // The web view's data holds the ERP session; it stays on the device, out of backups.
    allowBackup: false,
  },
  plugins: [withOrvaneAndroid],
  web: {
    name: 'Orvane ERP',
    bundler: 'metro',
    output: 'single',
  },
  // The desktop preview serves the ERP pages at "/" and the app under this path of the same origin.
  experiments: {
    baseUrl: '/_shell',
  },
  extra: {
    erpHost: process.env[ERP_HOST_SETTING]?.trim() || null,
    // The app has no Expo Router. Without this the CLI looks for the router's folder, finds
    // src/app and announces it on every build; naming the folder it would pick changes nothing
    // in the build.
    router: { root: 'src/app' },
  },
});
