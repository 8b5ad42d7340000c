import type { ViewProps } from 'react-native';

/**
 * Props for the root of a settings panel tab page. In the browser a page that
 * is not shown is inert: nothing in it takes focus (Tab, a scroller, a click),
 * so the browser never scrolls the sheet sideways to bring it into view.
 */
export function pageFocusProps(shown: boolean): ViewProps & { inert?: boolean } {
  return shown ? {} : { 'aria-hidden': true, inert: true };
}
