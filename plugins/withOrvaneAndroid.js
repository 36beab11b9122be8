// Android build settings of the Orvane ERP app: the build must name its ERP host, the app asks
// for no permission beyond network access (plus storage writes on Android 9 and older, where
// saving into the public Downloads folder needs it), and plain-HTTP traffic is off.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { buildStartAddress } = require('../src/lib/startAddress');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

// What the app template or libraries may add and the app must not have: the web view would
// grant a page whatever the app holds.
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // Declared but not granted, it would make the web view's file chooser drop its camera choice.
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

/** Throws, naming the setting, when the build has no usable ERP host; answers the host. */
function requireErpHost(config) {
  const host = config.extra && config.extra.erpHost;
  buildStartAddress(host);
  return host;
}

/** Sets the manifest's permissions and traffic rules; `manifest` is the parsed AndroidManifest.xml. */
function applyManifestRules(manifest) {
  const root = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const others = (root.manifest['uses-permission'] || []).filter(
    (entry) => entry.$['android:name'] !== WRITE_STORAGE,
  );
  root.manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': WRITE_STORAGE,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  AndroidConfig.Permissions.addBlockedPermissions(root, BLOCKED_PERMISSIONS);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(root);
  application.$['android:usesCleartextTraffic'] = 'false';
  return root;
}

/** The config plugin; its checks run only when Android project files are generated. */
function withOrvaneAndroid(config) {
  return withAndroidManifest(config, (modConfig) => {
    requireErpHost(modConfig);
    modConfig.modResults = applyManifestRules(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withOrvaneAndroid;
module.exports.requireErpHost = requireErpHost;
module.exports.applyManifestRules = applyManifestRules;
