// Build settings on top of app.json, read from the environment when the Android project is
// generated; none of them is committed.
// - TASTRO_GOOGLE_SERVICES_JSON: the Firebase project's Android settings file (google-services.json).
//   Without it the build uses native/google-services.placeholder.json, which names no real project:
//   enough to generate and compile the Android project, not to sign in.
// - TASTRO_GOOGLE_MAPS_API_KEY: the Google Maps key of the Android app. Without it the map stays blank.
const PLACEHOLDER = './native/google-services.placeholder.json';

module.exports = ({ config }) => ({
  ...config,
  android: {
    ...config.android,
    googleServicesFile: process.env.TASTRO_GOOGLE_SERVICES_JSON || PLACEHOLDER,
  },
  plugins: [
    ...(config.plugins ?? []),
    ['react-native-maps', { androidGoogleMapsApiKey: process.env.TASTRO_GOOGLE_MAPS_API_KEY || undefined }],
  ],
});
