/** Rows of the devices view kept on the page. */
export const TIMELINE_ROWS = 500;
