// The build variants as the app's config applies them: name, application id and which setting
// gives the ERP host.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { join } from 'node:path';

import { appVariant } from './appVariant';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../../app.config').default as (context: ConfigContext) => ExpoConfig;

const ROOT = join(__dirname, '..', '..');

/**
 * Evaluates the app config under a controlled environment: the three variant settings are cleared,
 * `env` is laid over what remains, and the saved settings come back afterwards.
 */
function configWith(env: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  // Without this, a variant or host set in the shell running the tests would leak in, and the
  // cases that leave a setting out would not test its absence.
  for (const name of ['ORVANE_APP_VARIANT', 'ORVANE_ERP_HOST', 'ORVANE_ERP_STAGING_HOST']) delete process.env[name];
  Object.assign(process.env, env);
  try {
    return appConfig({ config: {}, projectRoot: ROOT } as ConfigContext);
  } finally {
    // Runs even when the config throws, so one failing case cannot pass its settings on to the
    // next.
    process.env = saved;
  }
}

describe('the build variants', () => {
  // The padded " staging " is accepted because appVariant trims the setting. In the last case only
  // the production host is set, and the expected host is null: staging must not fall back to the
  // production server.
  it.each<[string, Record<string, string>, { name: string; package: string; erpHost: string | null; erpHostSetting: string }]>([
    ['no variant: production', { ORVANE_ERP_HOST: 'erp.example.com' }, { name: 'Orvane ERP', package: 'com.orvane.erp', erpHost: 'erp.example.com', erpHostSetting: 'ORVANE_ERP_HOST' }],
    ['production', { ORVANE_APP_VARIANT: 'production', ORVANE_ERP_HOST: 'erp.example.com', ORVANE_ERP_STAGING_HOST: 'test.example.com' }, { name: 'Orvane ERP', package: 'com.orvane.erp', erpHost: 'erp.example.com', erpHostSetting: 'ORVANE_ERP_HOST' }],
    ['staging, with its own host', { ORVANE_APP_VARIANT: ' staging ', ORVANE_ERP_HOST: 'erp.example.com', ORVANE_ERP_STAGING_HOST: 'test.example.com:8443' }, { name: 'Orvane ERP Staging', package: 'com.orvane.erp.staging', erpHost: 'test.example.com:8443', erpHostSetting: 'ORVANE_ERP_STAGING_HOST' }],
    ['staging without its host', { ORVANE_APP_VARIANT: 'staging', ORVANE_ERP_HOST: 'erp.example.com' }, { name: 'Orvane ERP Staging', package: 'com.orvane.erp.staging', erpHost: null, erpHostSetting: 'ORVANE_ERP_STAGING_HOST' }],
  ])('%s', (_case, env, expected) => {
    const config = configWith(env);
    expect({ name: config.name, package: config.android?.package, erpHost: config.extra?.erpHost, erpHostSetting: config.extra?.erpHostSetting }).toEqual(expected);
  });

  // The match is exact, so the capitalised "Staging" fails. "constructor" is a property that plain
  // objects inherit, and it is refused only because appVariant looks at the table's own keys.
  it.each(['Staging', 'prod', 'constructor'])('refuses the unknown variant %j, naming the setting and the variants', (variant) => {
    expect(() => appVariant({ ORVANE_APP_VARIANT: variant })).toThrow(/^ORVANE_APP_VARIANT must be one of production, staging; got /);
  });
});
