/** The page API's semantic version: this package's, and what the app reports as `window.KiosaraPOS.version`. */
export const VERSION = '1.0.0';
