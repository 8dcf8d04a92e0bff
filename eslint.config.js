const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The Android form: `./impl/x` resolves to x.android.* or x.native.* (the browser form is
// checked by the default run, where .web comes first).
const nativeForm = process.env.TASTRO_LINT_FORM === 'native';
const nativeExtensions = ['.android', '.native', ''].flatMap((form) =>
  ['.tsx', '.ts', '.jsx', '.js'].map((ext) => form + ext),
);

const cycleRule = {
  // The app's modules depend one way (ui -> state -> api -> platform): no module may reach itself
  // through its imports.
  files: ['src/**/*.{ts,tsx}'],
  rules: {
    'import/no-cycle': ['error', { ignoreExternal: true }],
  },
};

module.exports = nativeForm
  ? defineConfig([
      // Only the cycle rule, with the Android form's resolution.
      expoConfig.map((entry) => ({ ...entry, rules: {} })),
      { ignores: ['**/*.json', 'dist/*', 'node_modules/*', 'e2e/artifacts/*', '.expo/*', 'android/*', 'ios/*'] },
      {
        settings: {
          'import/extensions': nativeExtensions,
          'import/resolver': { node: { extensions: nativeExtensions } },
        },
        // The other rules are off here, so their disable comments are expected to be unused.
        linterOptions: { reportUnusedDisableDirectives: 'off' },
      },
      cycleRule,
    ])
  : defineConfig([
      expoConfig,
      {
        ignores: ['**/*.json', 'dist/*', 'node_modules/*', 'e2e/artifacts/*', '.expo/*', 'android/*', 'ios/*'],
      },
      {
        rules: {
          'import/no-unresolved': 'off',
        },
      },
      cycleRule,
    ]);
