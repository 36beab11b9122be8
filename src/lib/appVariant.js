// The app's build variants: production and staging, each with its own ERP host setting, name
// and application id, so that both install side by side on one phone. The variant is chosen when
// an Android build is made, by the build setting ORVANE_APP_VARIANT (eas.json's profiles set it).
// CommonJS, so that the app's config (at build time, in Node) reads this one table.

/** The build setting that chooses the variant; unset or empty means production. */
const VARIANT_SETTING = 'ORVANE_APP_VARIANT';

const APPLICATION_ID = 'com.orvane.erp';

/**
 * @typedef {{ variant: string, name: string, applicationId: string, hostSetting: string }} AppVariant
 * @type {Readonly<Record<string, AppVariant>>}
 */
const APP_VARIANTS = Object.freeze({
  production: { variant: 'production', name: 'Orvane ERP', applicationId: APPLICATION_ID, hostSetting: 'ORVANE_ERP_HOST' },
  staging: {
    variant: 'staging',
    name: 'Orvane ERP Staging',
    applicationId: `${APPLICATION_ID}.staging`,
    hostSetting: 'ORVANE_ERP_STAGING_HOST',
  },
});

/**
 * The variant that `env` asks for; an unknown one is refused with an error naming the setting
 * and the variants there are.
 * @param {Record<string, string | undefined>} env
 * @returns {AppVariant}
 */
function appVariant(env) {
  const asked = (env[VARIANT_SETTING] || '').trim() || 'production';
  const found = Object.prototype.hasOwnProperty.call(APP_VARIANTS, asked) ? APP_VARIANTS[asked] : undefined;
  if (!found) {
    throw new Error(`${VARIANT_SETTING} must be one of ${Object.keys(APP_VARIANTS).join(', ')}; got ${JSON.stringify(asked)}`);
  }
  return found;
}

module.exports = { APP_VARIANTS, VARIANT_SETTING, appVariant };
