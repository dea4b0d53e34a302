// Expo's Metro configuration with Sentry's: every bundle and its source map get a
// debug id, which is how crash reports find the map that EAS uploads after a build
// (only when SENTRY_AUTH_TOKEN is set; see the README). The browser build leaves out
// the session replay and feedback widgets the app never uses.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

module.exports = getSentryExpoConfig(__dirname, {
  includeWebReplay: false,
  includeWebFeedback: false,
});
