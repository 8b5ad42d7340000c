import type { ViewProps } from 'react-native';

/**
 * Props for the root of a settings panel tab page. A page that is not shown
 * (the pager keeps it beside the shown one) is left out of accessibility
 * focus; its controls also take `focusable={false}`, so neither the keyboard
 * nor an accessibility service moves focus there and scrolls the pager.
 */
export function pageFocusProps(shown: boolean): ViewProps {
  return shown ? {} : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true };
}
