import type { ConfigContext, ExpoConfig } from 'expo/config';

// The ERP host that the Android build loads ("erp.example.com" or "erp.example.com:8443").
// Fixed at build time; the start address is https://<host>/?client=orvane-app-v4.4.
const ERP_HOST_SETTING = 'ORVANE_ERP_HOST';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvane ERP',
  slug: 'orvane-erp',
  version: '4.4.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  android: {
    package: 'com.orvane.erp',
    versionCode: 44,
  },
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
    erpHostSetting: ERP_HOST_SETTING,
  },
});
