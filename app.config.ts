import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Android build settings: a build without a valid ERP host stops with a message naming the
// setting ORVANE_ERP_HOST (ORVANE_ERP_STAGING_HOST in the staging variant, chosen with
// ORVANE_APP_VARIANT=staging: its own name and application id, installed beside production);
// permissions are network access and its state only (and storage writes up to Android 9). The host (for
// example "erp.example.com" or "erp.example.com:8443") is fixed at build time; the start address
// is https://<host>/?client=orvane-app-v4.4. The web preview and the tests do not need it.
import { renderedAppAssets } from './scripts/appAssets';
import { appVariant } from './src/lib/appVariant';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const withOrvaneAndroid = require('./plugins/withOrvaneAndroid');

/** The brand blue (src/lib/brandColors.ts): behind the adaptive icon's mark. */
const BRAND_BLUE = '#0B63CE';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const variant = appVariant(process.env);
  const assets = renderedAppAssets(projectRoot);
  return {
    ...config,
    // The task title, shown in the system's task list whatever the device's language.
    name: variant.name,
    slug: 'orvane-erp',
    version: '4.4.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    icon: assets.icon,
    // The colour Android gives the app's task in the recent apps.
    primaryColor: BRAND_BLUE,
    android: {
      package: variant.applicationId,
      versionCode: 44,
      // Network access only; the module's manifest adds the network state (for the connection's
      // return), the plugin below the storage write for Android 9 and older, and removes what the
      // template or libraries would add.
      permissions: ['android.permission.INTERNET'],
      // The web view's data holds the ERP session; it stays on the device, out of backups.
      allowBackup: false,
      adaptiveIcon: { foregroundImage: assets.adaptiveIcon, backgroundColor: BRAND_BLUE },
    },
    plugins: [
      ['expo-splash-screen', { image: assets.splashIcon, imageWidth: 160, resizeMode: 'contain', backgroundColor: '#FFFFFF' }],
      withOrvaneAndroid,
    ],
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
      variant: variant.variant,
      erpHost: process.env[variant.hostSetting]?.trim() || null,
      erpHostSetting: variant.hostSetting,
      // The app has no Expo Router. Without this the CLI looks for the router's folder, finds
      // src/app and announces it on every build; naming the folder it would pick changes nothing
      // in the build.
      router: { root: 'src/app' },
    },
  };
};
