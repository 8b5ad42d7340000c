// The app's icons: MaterialCommunityIcons glyphs from a font that holds only
// the ones the app shows (scripts/subset-icons.py builds it), so the APK does
// not carry @expo/vector-icons' nineteen fonts. A name that is not in
// glyphs.json does not typecheck.
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './glyphs.json';

export type IconName = keyof typeof glyphs;

export const MaterialCommunityIcons = createIconSet<IconName, 'kiosara-icons'>(
  glyphs,
  'kiosara-icons',
  require('./kiosara-icons.ttf'),
);
