// Config plugin: none of the app's data leaves the device. `allowBackup="false"`
// (app.json) turns off cloud backup, and on Android 11 and older device-to-device
// transfer too; from Android 12 a transfer to a new phone copies an app's data
// unless its data extraction rules exclude it. These rules exclude every domain
// (the preferences with the admin PIN's record, the PIN key's files, the web
// view's storage) from both.
const { withXmlResource } = require('./xmlResource');
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const RESOURCE = 'kiosara_data_extraction_rules';

/** Every domain the rules may name: the app's storage and its device-protected storage. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

/** The two ways data leaves the device that the rules govern. */
const SECTIONS = ['cloud-backup', 'device-transfer'];

function dataExtractionRulesXml() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  const sections = SECTIONS.map((section) => `  <${section}>\n${excludes}\n  </${section}>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<!-- Nothing of the app's data is backed up or transferred. -->\n<data-extraction-rules>\n${sections}\n</data-extraction-rules>\n`;
}

function withDataExtractionRules(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RESOURCE}`;
    return config;
  });
  return withXmlResource(config, RESOURCE, dataExtractionRulesXml);
}

module.exports = withDataExtractionRules;
module.exports.DOMAINS = DOMAINS;
module.exports.SECTIONS = SECTIONS;
