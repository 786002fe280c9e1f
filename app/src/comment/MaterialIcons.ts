import createIconSet from '@expo/vector-icons/createIconSet';

// The Material glyphs the app shows, by name. The library's own set carries the map of every
// glyph in the font (54 KB of script), which would load with the first screen.
const GLYPHS = {
  'arrow-back-ios': 0xe5e0,
  'arrow-forward-ios': 0xe5e1,
  'broken-image': 0xe3ad,
  'check-circle': 0xe86c,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'content-copy': 0xe14d,
  delete: 0xe872,
  download: 0xf090,
  'error-outline': 0xe001,
  'help-outline': 0xe8fd,
  'info-outline': 0xe88f,
  logout: 0xe9ba,
  'mail-outline': 0xe0e1,
  'more-vert': 0xe5d4,
  'phone-android': 0xe324,
  timer: 0xe425,
};

/** Material icons, drawn from the library's font under the library's own family name. */
export const MaterialIcons = createIconSet(
  GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
