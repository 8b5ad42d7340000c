// Config plugin: the app's managed configuration. A device-management console
// (Android Enterprise) reads the restrictions schema named in the manifest and
// lets an administrator set `pos_url` and `admin_pin` for the app, which
// modules/kiosara-managed-config reads with RestrictionsManager at start.
const { withXmlResource } = require('./xmlResource');
const { AndroidConfig, withAndroidManifest, withStringsXml } = require('expo/config-plugins');

const RESOURCE = 'kiosara_app_restrictions';
const META_DATA = 'android.content.APP_RESTRICTIONS';

/** Keys, with the title and description the console shows (string resources, as consoles require). */
const RESTRICTIONS = [
  {
    key: 'pos_url',
    title: 'Alamat POS',
    description: 'Alamat http:// atau https:// web POS. Menggantikan alamat di tab POS, yang lalu hanya bisa dibaca; berlaku mulai aplikasi dibuka lagi.',
  },
  {
    key: 'admin_pin',
    title: 'PIN Admin',
    description: 'PIN 4–8 angka yang diminta sebelum alamat POS diubah di aplikasi; berlaku mulai aplikasi dibuka lagi.',
  },
];

const stringName = (key, part) => `kiosara_managed_${key}_${part}`;

function restrictionsXml() {
  const items = RESTRICTIONS.map(
    ({ key }) =>
      `  <restriction\n    android:key="${key}"\n    android:restrictionType="string"\n    android:title="@string/${stringName(key, 'title')}"\n    android:description="@string/${stringName(key, 'description')}" />`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>\n<restrictions xmlns:android="http://schemas.android.com/apk/res/android">\n${items.join('\n')}\n</restrictions>\n`;
}

function addRestrictionsMetaData(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, META_DATA, `@xml/${RESOURCE}`, 'resource');
  return manifest;
}

function withManagedConfiguration(config) {
  config = withAndroidManifest(config, (config) => {
    config.modResults = addRestrictionsMetaData(config.modResults);
    return config;
  });
  config = withStringsXml(config, (config) => {
    const items = RESTRICTIONS.flatMap(({ key, title, description }) => [
      AndroidConfig.Resources.buildResourceItem({ name: stringName(key, 'title'), value: title }),
      AndroidConfig.Resources.buildResourceItem({ name: stringName(key, 'description'), value: description }),
    ]);
    config.modResults = AndroidConfig.Strings.setStringItem(items, config.modResults);
    return config;
  });
  return withXmlResource(config, RESOURCE, restrictionsXml);
}

module.exports = withManagedConfiguration;
module.exports.RESTRICTIONS = RESTRICTIONS;
module.exports.restrictionsXml = restrictionsXml;
