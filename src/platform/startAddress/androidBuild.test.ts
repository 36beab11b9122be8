// The Android build rules in plugins/withOrvaneAndroid.js, and the start address of an Android
// build at run time; both take the host rule from src/lib/startAddress.js.
import { buildStartAddress } from '../../lib/startAddress';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../../plugins/withOrvaneAndroid');

const HOSTS = [
  'erp.example.com',
  'erp.example.com:8443',
  '10.0.2.2:8080',
  '[::1]:8443',
  'localhost',
  '',
  'https://erp.example.com',
  'erp.example.com/erp',
  'user@erp.example.com',
  'erp example.com',
  ' erp.example.com',
  'erp.example.com:0',
  'erp.example.com:65536',
  'erp..example.com',
  'erp_1.example.com',
];

function accepts(host: string): boolean {
  try {
    buildStartAddress(host);
    return true;
  } catch {
    return false;
  }
}

describe('Android build rules', () => {
  it.each(HOSTS)('judge the host %j as the app does', (host) => {
    let built: boolean;
    try {
      plugin.requireErpHost({ extra: { erpHost: host } });
      built = true;
    } catch {
      built = false;
    }
    expect(built).toBe(accepts(host));
  });

  it.each([
    ['no extra at all', {}],
    ['no host', { extra: { erpHost: null } }],
    ['an empty host', { extra: { erpHost: '' } }],
    ['a host with a scheme', { extra: { erpHost: 'https://erp.example.com' } }],
  ])('stop a build with %s, naming the setting', (_case, config) => {
    expect(() => plugin.requireErpHost(config)).toThrow(/ORVANE_ERP_HOST/);
  });

  it('let a build with a valid host through', () => {
    expect(plugin.requireErpHost({ extra: { erpHost: 'erp.example.com:8443' } })).toBe('erp.example.com:8443');
  });

  it('leave network access only, storage writes up to Android 9, and no plain HTTP', () => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': [
          { $: { 'android:name': 'android.permission.INTERNET' } },
          { $: { 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW' } },
          { $: { 'android:name': 'android.permission.CAMERA' } },
          { $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion': '32' } },
          { $: { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', 'android:maxSdkVersion': '32' } },
        ],
        application: [{ $: { 'android:name': '.MainApplication' } }],
      },
    };
    const result = plugin.applyManifestRules(manifest).manifest;
    const byName = new Map<string, Record<string, string>>(
      result['uses-permission'].map((entry: { $: Record<string, string> }) => [entry.$['android:name'], entry.$]),
    );
    const kept = [...byName].filter(([, attrs]) => attrs['tools:node'] !== 'remove').map(([name]) => name);
    expect(kept.sort()).toEqual(['android.permission.INTERNET', 'android.permission.WRITE_EXTERNAL_STORAGE']);
    expect(byName.get('android.permission.WRITE_EXTERNAL_STORAGE')).toMatchObject({
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    });
    for (const name of ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.ACCESS_FINE_LOCATION']) {
      expect(byName.get(name)).toMatchObject({ 'tools:node': 'remove' });
    }
    expect(result.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(result.application[0].$['android:usesCleartextTraffic']).toBe('false');
  });
});

describe('Android build rules for files from the phone', () => {
  // react-native-webview answers a file input with a system chooser (ACTION_GET_CONTENT, whose
  // files come as content addresses the app may read without a permission) and adds the
  // camera's capture intent to it, saving the photo through the library's own file provider in
  // the app's external files folder (no storage permission from Android 7, the app's minimum).
  // It leaves the camera out when the manifest lists CAMERA without it being granted, and then
  // opens nothing at all for an input with a capture attribute; the read permissions would only
  // widen what the web view can hand a page.
  it.each([
    'android.permission.CAMERA',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
  ])('remove %s, whichever library asks for it', (name) => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }, { $: { 'android:name': name } }],
        application: [{ $: { 'android:name': '.MainApplication' } }],
      },
    };
    const entries: { $: Record<string, string> }[] = plugin.applyManifestRules(manifest).manifest['uses-permission'];
    const entry = entries.find((e) => e.$['android:name'] === name);
    expect(entry?.$['tools:node']).toBe('remove');
  });
});

describe('start address at run time', () => {
  function loadWith(extra: Record<string, unknown> | undefined) {
    jest.resetModules();
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    // A fresh copy of the module, with the mock above: only require() loads it again.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./index.android') as { startAddress: string };
  }

  it('is built from the host the build was made with', () => {
    expect(loadWith({ erpHost: 'erp.example.com' }).startAddress).toBe(
      'https://erp.example.com/?client=orvane-app-v4.4',
    );
  });

  it.each([
    ['no host', { erpHost: null }],
    ['an empty object where the host should be', { erpHost: {} }],
    ['no extra', undefined],
  ])('fails with a message naming the setting for %s', (_case, extra) => {
    expect(() => loadWith(extra)).toThrow(/ORVANE_ERP_HOST/);
  });
});
