// The linter: Expo's own rules for an Expo app, with the few settings this project's folders need.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Generated output, and data files (Expo's config lints every *.web.* file, tsconfig.web.json too).
    ignores: ['dist/**', '.tmp/**', 'android/**', 'coverage/**', '**/*.json'],
  },
  {
    // Plain Node scripts (CommonJS).
    files: ['scripts/**/*.js', 'plugins/**/*.js', '*.config.js', 'src/lib/startAddress.js', 'src/lib/appVariant.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', __filename: 'readonly', module: 'writable', require: 'readonly', exports: 'writable' },
    },
  },
  {
    // The sample ERP's own page scripts, written as an ERP front end writes them: classic scripts
    // with `var`, using the libraries its pages load as globals.
    files: ['preview/sample-erp/**/*.js', 'preview/other-origin/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { XLSX: 'readonly', pdfMake: 'readonly', Tabulator: 'readonly', $: 'readonly', DataTable: 'readonly', jspdf: 'readonly', printJS: 'readonly', saveAs: 'readonly', download: 'readonly' },
    },
    rules: { 'no-var': 'off' },
  },
]);
