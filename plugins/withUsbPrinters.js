// Config plugin: USB receipt printers (modules/kiosara-usb).
// - android.hardware.usb.host, not required: the app still installs on a
//   device without host mode, where no USB printer is ever listed.
// - MainActivity opens for USB_DEVICE_ATTACHED with a device filter of the
//   printer class (7, the device's class or any interface's): plugging a
//   printer in offers "open Kiosara POS Client", and the operator's "always"
//   there keeps the app's permission for that printer across replugging.
//   Vendor-class printers match no filter: they ask with the permission
//   dialog each time they are plugged in.
const { withXmlResource } = require('./xmlResource');
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ATTACHED = 'android.hardware.usb.action.USB_DEVICE_ATTACHED';
const RESOURCE = 'kiosara_usb_printers';
const FEATURE = 'android.hardware.usb.host';
/** USB's printer class. */
const PRINTER_CLASS = 7;

function deviceFilterXml() {
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n  <usb-device class="${PRINTER_CLASS}" />\n</resources>\n`;
}

function addUsbPrinters(manifest) {
  const features = (manifest.manifest['uses-feature'] ??= []);
  if (!features.some((feature) => feature.$['android:name'] === FEATURE)) {
    features.push({ $: { 'android:name': FEATURE, 'android:required': 'false' } });
  }
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = (activity['intent-filter'] ??= []);
  if (!filters.some((filter) => (filter.action ?? []).some((action) => action.$['android:name'] === ATTACHED))) {
    filters.push({ action: [{ $: { 'android:name': ATTACHED } }] });
  }
  const metaData = (activity['meta-data'] ??= []);
  if (!metaData.some((item) => item.$['android:name'] === ATTACHED)) {
    metaData.push({ $: { 'android:name': ATTACHED, 'android:resource': `@xml/${RESOURCE}` } });
  }
  return manifest;
}

function withUsbPrinters(config) {
  config = withAndroidManifest(config, (config) => {
    config.modResults = addUsbPrinters(config.modResults);
    return config;
  });
  return withXmlResource(config, RESOURCE, deviceFilterXml);
}

module.exports = withUsbPrinters;
module.exports.addUsbPrinters = addUsbPrinters;
module.exports.deviceFilterXml = deviceFilterXml;
