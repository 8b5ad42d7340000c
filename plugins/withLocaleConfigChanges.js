// Config plugin: MainActivity handles a change of locale or layout direction
// itself. The app sets its own locale (en-US, modules/kiosara-app-locale) at
// its first start on a phone in another language; without these flags Android
// would recreate the activity for it and the start-up would run twice.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const HANDLED = ['locale', 'layoutDirection'];

function addConfigChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  for (const change of HANDLED) if (!changes.includes(change)) changes.push(change);
  activity.$['android:configChanges'] = changes.join('|');
  return manifest;
}

function withLocaleConfigChanges(config) {
  return withAndroidManifest(config, (config) => {
    config.modResults = addConfigChanges(config.modResults);
    return config;
  });
}

module.exports = withLocaleConfigChanges;
module.exports.addConfigChanges = addConfigChanges;
