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

// From Android 11 an app sees only the apps its manifest's <queries> name. The web view library
// starts the camera for a file input with `capture` only when it resolves a photo intent, so the
// camera apps must be visible; the template's query names only the browser.
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

/** Adds to the manifest's queries an intent with this action, unless one is there. */
function addQueriedAction(root, action) {
  const queries = root.manifest.queries || (root.manifest.queries = [{}]);
  const intents = queries.flatMap((query) => query.intent || []);
  const present = intents.some((intent) => (intent.action || []).some((entry) => entry.$['android:name'] === action));
  if (present) return;
  const first = queries[0];
  first.intent = [...(first.intent || []), { action: [{ $: { 'android:name': action } }] }];
}

/** Throws, naming the setting, when the build has no usable ERP host; answers the host. */
function requireErpHost(config) {
  const host = config.extra && config.extra.erpHost;
  const setting = (config.extra && config.extra.erpHostSetting) || undefined;
  try {
    buildStartAddress(host, setting);
  } catch (problem) {
    // The Expo CLI prints a ConfigError as its message alone, without a stack trace.
    const error = new Error(problem.message);
    error.name = 'ConfigError';
    throw error;
  }
  return host;
}

/**
 * Whether this run of the Expo CLI generates the Android project (`expo prebuild` for Android
 * or all platforms, `expo run:android`). The CLI reads the config before it writes anything,
 * so a missing host stops such a run before a half-made android/ folder is left behind; other
 * runs (the web build, `expo config`) do not need the host.
 */
function generatesAndroidProject(argv = process.argv) {
  const args = argv.slice(2);
  if (args.includes('run:android')) return true;
  if (!args.includes('prebuild')) return false;
  const at = args.findIndex((arg) => arg === '--platform' || arg === '-p');
  const inline = args.find((arg) => arg.startsWith('--platform='));
  const platform = inline ? inline.slice('--platform='.length) : at >= 0 ? args[at + 1] : 'all';
  return platform === 'android' || platform === 'all';
}

/** Sets the manifest's permissions, package queries and traffic rules; `manifest` is the parsed AndroidManifest.xml. */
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
  addQueriedAction(root, IMAGE_CAPTURE);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(root);
  application.$['android:usesCleartextTraffic'] = 'false';
  return root;
}

const fs = require('fs');
const path = require('path');
const { withDangerousMod, withMainActivity } = require('expo/config-plugins');

// No app data leaves the device: the web view's data holds the ERP session. allowBackup="false"
// (app.config.ts) keeps it out of backups and transfers up to Android 11; from Android 12 on it
// no longer covers device-to-device transfers. These rules, which Android 12 and later read,
// exclude every storage domain from both cloud backups and transfers.
const DATA_EXTRACTION_RULES = 'orvane_data_extraction_rules';
const STORAGE_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function dataExtractionRulesXml() {
  const excludes = STORAGE_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withOrvaneAndroid.js: nothing of the app is backed up or transferred. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** Points the application of the parsed AndroidManifest.xml at the data extraction rules. */
function applyDataExtractionRules(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
  return manifest;
}

/** Writes the rules into the app's resources (android/app/src/main/res/xml) and points at them. */
function withDataExtractionRules(config) {
  const withRulesFile = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return modConfig;
    },
  ]);
  return withAndroidManifest(withRulesFile, (modConfig) => {
    modConfig.modResults = applyDataExtractionRules(modConfig.modResults);
    return modConfig;
  });
}

// What the activity handles itself instead of being created again: changing the system's
// language (locale, and the layout direction that comes with it), font size (fontScale) or
// display size (density) would otherwise recreate it, reload the ERP at its start page, lose
// what the user typed and fail the transfers under way.
const HANDLED_CONFIG_CHANGES = ['locale', 'layoutDirection', 'fontScale', 'density'];

/** Adds the changes the activity handles itself to the main activity's configChanges. */
function applyConfigChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const present = (activity.$['android:configChanges'] || '').split('|').filter((change) => change !== '');
  const missing = HANDLED_CONFIG_CHANGES.filter((change) => !present.includes(change));
  activity.$['android:configChanges'] = [...present, ...missing].join('|');
  return manifest;
}

// The back action never closes the app. React Native hands the system's back to the JavaScript
// side, whose shell walks page history and always handles it; but before that side listens
// (the first moments after start, while the bundle loads) the Expo delegate answers false and
// the activity would finish (up to Android 11) or go to the background. The template's
// MainActivity defines invokeDefaultOnBackPressed, the fallback for a back nobody handled; it is
// replaced by one that does nothing, and onBackPressed no longer falls back to the platform's.
const BACK_OVERRIDE_MARK = '// Orvane: back never closes the app';
const BACK_HANDLING = `
  ${BACK_OVERRIDE_MARK}. A back that no one handles (the JavaScript side,
  // whose shell always handles it, is not listening yet) is dropped instead of finishing the
  // activity or sending it to the background.
  @Deprecated("React Native's back callback calls it; the platform's fallback is not wanted")
  override fun onBackPressed() {
    reactActivityDelegate.onBackPressed()
  }

  override fun invokeDefaultOnBackPressed() {
  }
`;

/** The text of the generated MainActivity.kt with the back handling above; throws when its shape is not the template's. */
function applyBackHandling(source) {
  if (source.includes(BACK_OVERRIDE_MARK)) return source;
  const start = source.search(/\n[ \t]*(\/\*\*(?:(?!\*\/)[\s\S])*\*\/\s*)?override fun invokeDefaultOnBackPressed\(\)/);
  if (start < 0 || /override fun onBackPressed\(/.test(source)) {
    throw new Error('MainActivity.kt is not as the app template writes it: look at the back handling in plugins/withOrvaneAndroid.js again');
  }
  // The method ends at the brace that closes its body.
  let depth = 0;
  let end = source.indexOf('{', source.indexOf('invokeDefaultOnBackPressed', start));
  for (; end < source.length; end++) {
    if (source[end] === '{') depth++;
    if (source[end] === '}' && --depth === 0) break;
  }
  return source.slice(0, start) + BACK_HANDLING.trimEnd() + source.slice(end + 1);
}

function withBackHandling(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error('MainActivity is expected in Kotlin');
    modConfig.modResults.contents = applyBackHandling(modConfig.modResults.contents);
    return modConfig;
  });
}

/** The config plugin; its checks run only when Android project files are generated. */
function withOrvaneAndroid(config) {
  if (generatesAndroidProject()) requireErpHost(config);
  return withAndroidManifest(withBackHandling(withDataExtractionRules(config)), (modConfig) => {
    requireErpHost(modConfig);
    modConfig.modResults = applyConfigChanges(applyManifestRules(modConfig.modResults));
    return modConfig;
  });
}

module.exports = withOrvaneAndroid;
module.exports.requireErpHost = requireErpHost;
module.exports.applyManifestRules = applyManifestRules;
module.exports.generatesAndroidProject = generatesAndroidProject;
module.exports.applyBackHandling = applyBackHandling;
module.exports.applyConfigChanges = applyConfigChanges;
