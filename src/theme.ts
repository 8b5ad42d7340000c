// The app's one theme. Dark only: the device's light or dark mode changes nothing.

export const colors = {
  primary: '#F57C00',
  accent: '#F57C00',
  screenBackground: '#0D0F12',
  onPrimary: '#000000',
  secondary: '#FFB74D',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#181A1F',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
  connected: '#10B981',
  /** A state that stays until it is put right (the banner of receipts that did not print); white on it is 6.6 : 1. */
  alert: '#B71C1C',
  muted: '#9CA3AF',
  white: '#FFFFFF',
} as const;

export const theme = {
  title: 'Kiosara POS Client',
  brightness: 'dark',
  locale: 'en-US',
  themeChangeMs: 200,
  colors,
} as const;

export type Theme = typeof theme;
