// Config plugin: MainActivity handles these configuration changes itself, so
// Android never destroys and recreates it for them (a recreated activity
// reloads the POS page, and the cart with it, and mounts a second screen).
// - locale, layoutDirection: the app sets its own locale (en-US,
//   modules/kiosara-app-locale) at its first start on a phone in another
//   language; the start-up would otherwise run twice.
// - fontScale, density: the phone's font size and display size settings. The
//   web view keeps its own text zoom and React Native reads the new metrics
//   from the configuration it is handed.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const HANDLED = ['locale', 'layoutDirection', 'fontScale', 'density'];

function addConfigChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  for (const change of HANDLED) if (!changes.includes(change)) changes.push(change);
  activity.$['android:configChanges'] = changes.join('|');
  return manifest;
}

function withConfigChanges(config) {
  return withAndroidManifest(config, (config) => {
    config.modResults = addConfigChanges(config.modResults);
    return config;
  });
}

module.exports = withConfigChanges;
module.exports.addConfigChanges = addConfigChanges;
