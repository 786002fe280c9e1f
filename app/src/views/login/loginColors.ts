import { argbToColor, NamedColors } from '../../utils/ColorUtil';

/** The login screens keep these light colours whatever the app's theme is. */
export const loginColors = {
  page: argbToColor(0xfff5f5f5),
  card: NamedColors.white,
  accent: NamedColors.violet,
  onAccent: NamedColors.white,
  text: NamedColors.black,
  secondaryText: argbToColor(0x8a000000),
  hint: argbToColor(0x42000000),
  underline: argbToColor(0x1f000000),
  inactiveDot: argbToColor(0x42000000),
};
