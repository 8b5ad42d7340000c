// What the Android build must hold, in one place: the prebuild check
// (check-android-manifest.js) holds the generated project to it, and the APK
// check (check-apk.js, on the workflow's runner) the built APK.
'use strict';

/**
 * Declared by the app (WRITE_EXTERNAL_STORAGE up to API 32 by expo-image-picker's
 * plugin: its camera asks for it below API 29).
 */
const REQUIRED = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'ACCESS_LOCAL_NETWORK',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'CAMERA',
  'RECORD_AUDIO',
  'READ_MEDIA_IMAGES',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];
/** The modules' own manifests add these up to API 30 (modules/kiosara-bluetooth): in the merged manifest only. */
const FROM_MODULES = ['BLUETOOTH', 'BLUETOOTH_ADMIN'];
/** androidx.core's own permission for receivers registered as not exported, named after the app's package. */
const PACKAGE_PERMISSIONS = ['DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'];
/** Added by the template or the libraries, used by no feature: removed when the manifests are merged. */
const REMOVED = ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'ACCESS_WIFI_STATE'];
/** The ABIs the APK is built for. */
const ABIS = 'armeabi-v7a,arm64-v8a';
/** Configuration changes MainActivity handles itself (plugins/withConfigChanges.js). */
const HANDLED_CHANGES = ['locale', 'layoutDirection', 'fontScale', 'density'];
/** The application id (app.json). */
const PACKAGE = 'com.kiosara.posclient';

module.exports = { REQUIRED, FROM_MODULES, PACKAGE_PERMISSIONS, REMOVED, ABIS, HANDLED_CHANGES, PACKAGE };
