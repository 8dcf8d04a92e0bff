// Build settings on top of app.json. The Firebase project's Android settings file
// (google-services.json) is not committed: point TASTRO_GOOGLE_SERVICES_JSON at it when building
// the app for real. Without it the build uses native/google-services.placeholder.json, which
// names no real project: enough to generate and compile the Android project, not to sign in.
const PLACEHOLDER = './native/google-services.placeholder.json';

module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    googleServicesFile: process.env.TASTRO_GOOGLE_SERVICES_JSON || PLACEHOLDER,
  },
});
