import type { WebViewProps } from 'react-native-webview';

/**
 * The web view's settings, the same at every layout. Settings the library
 * does not expose are listed in the README with their Android defaults.
 */
export const WEB_VIEW_PROPS = {
  userAgent: 'KiosaraPOS-Android-WebView',
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
  domStorageEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  saveFormDataDisabled: false,
  thirdPartyCookiesEnabled: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  scalesPageToFit: true,
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  geolocationEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  forceDarkOn: false,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  overScrollMode: 'content',
  scrollEnabled: true,
  nestedScrollEnabled: true,
  androidLayerType: 'hardware',
} as const satisfies WebViewProps;
