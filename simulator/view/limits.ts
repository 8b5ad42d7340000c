/** Rows of the call log kept on the page. */
export const TIMELINE_ROWS = 500;
