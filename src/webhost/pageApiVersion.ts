// The versions the page script reports to the page: the page API's semantic
// version (the kiosara-pos client package carries the same) and the app's own
// (app.json's expo.version). A test keeps all three in step.

/** `window.KiosaraPOS.version`: the page API's semantic version. */
export const PAGE_API_VERSION = '1.0.0';

/** `window.KiosaraPOS.appVersion`: the app's own version. */
export const APP_VERSION = '1.0.0';
