/** The script the app puts into every page the web view shows: `window.KiosaraPOS`. */
export const PAGE_SCRIPT = `(function(){})();true;`;
