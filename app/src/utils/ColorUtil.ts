import { makeAutoObservable } from 'mobx';

import { findOrPut } from '../platform/registry';

/** A colour as React Native takes it on every platform: "#RRGGBBAA". */
export type Color = string;

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** Formats a 32-bit ARGB value (alpha in the top byte) as "#RRGGBBAA". */
export function argbToColor(argb: number): Color {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  return `#${hex2((argb >> 16) & 0xff)}${hex2((argb >> 8) & 0xff)}${hex2(argb & 0xff)}${hex2(a)}`;
}

/** The colour at `percent` % opacity; alpha is rounded half away from zero (50 % → 0x80). */
export function withOpacity(color: Color, percent: number): Color {
  return `${color.slice(0, 7)}${hex2(Math.round((255 * percent) / 100))}`;
}

/** The theme switch and every themed colour of the app. */
export class ColorUtil {
  isDark = true;

  constructor() {
    makeAutoObservable(this);
  }

  /** The integer of "#RRGGBB" plus 0xFF000000: an opaque ARGB value. */
  static hexToInt(hex: string): number {
    if (!/^#[0-9a-fA-F]{6}$/.test(hex)) throw new Error(`Not a colour of the form #RRGGBB: ${hex}`);
    return parseInt(hex.slice(1, 7), 16) + 0xff000000;
  }

  static hexToColor(hex: string): Color {
    return argbToColor(ColorUtil.hexToInt(hex));
  }

  static rgbToColor(red: number, green: number, blue: number): Color {
    return argbToColor(0xff000000 + ((red & 0xff) << 16) + ((green & 0xff) << 8) + (blue & 0xff));
  }

  setDark(isDark: boolean): void {
    this.isDark = isDark;
  }

  getActiveColor(): Color {
    // The same in both themes, but read the flag all the same so that a view
    // using it follows theme switches like every other colour.
    void this.isDark;
    return ACTIVE;
  }

  /** White text on the active colour (price tags) and on the faint badge. */
  getOnActiveTextColor(): Color {
    void this.isDark;
    return NamedColors.white;
  }

  /** A faint grey for small badges, such as the user's level. */
  getBadgeBackgroundColor(): Color {
    void this.isDark;
    return withOpacity(NamedColors.grey, 60);
  }

  getAppBarBackgroundColor(): Color {
    return withOpacity(this.isDark ? NamedColors.black : NamedColors.white, 50);
  }

  getBackgroundColor(): Color {
    return withOpacity(this.isDark ? NamedColors.black : NamedColors.white, 75);
  }

  getBoxBackgroundColor(): Color {
    return this.isDark ? withOpacity(NamedColors.black, 50) : argbToColor(0xffffffff);
  }

  getLiteBackgroundColor(): Color {
    return argbToColor(this.isDark ? 0xff3c3c3c : 0xfff7f7fc);
  }

  getTextBackgroundColor(): Color {
    return this.isDark ? NamedColors.black : NamedColors.white;
  }

  getTextDefaultColor(): Color {
    return this.isDark ? NamedColors.white : NamedColors.black;
  }

  getTextLiteColor(): Color {
    return this.isDark ? ColorUtil.rgbToColor(160, 160, 160) : ColorUtil.rgbToColor(100, 100, 100);
  }
}

/** The app's own colours, the same in both themes; the themed ones are ColorUtil's getters. */
export const NamedColors = {
  /** The app's accent, at full strength; the active colour is this at 60 %. */
  violet: argbToColor(0xffa578ff),
  white: argbToColor(0xffffffff),
  black: argbToColor(0xff000000),
  transparent: argbToColor(0x00000000),
  grey: argbToColor(0xff9e9e9e),
  /** The grey of separators on sheets. */
  separatorGrey: argbToColor(0xff8e8e93),
  /** Destructive actions: the delete button of a sheet. */
  destructiveRed: argbToColor(0xffff3b30),
  /** Counters of what is unread. */
  badgeRed: argbToColor(0xfff44336),
  /** What is done or switched on. */
  green: argbToColor(0xff4caf50),
  blue: argbToColor(0xff2196f3),
  /** The diagonal gradient behind every half-transparent page. */
  gradientStart: argbToColor(0xff2389fb),
  gradientEnd: argbToColor(0xfffb5bc9),
} as const;

const ACTIVE = withOpacity(NamedColors.violet, 60);

/** The app-wide instance, registered by the root screen and found here on first use. */
export function colorUtil(): ColorUtil {
  return findOrPut(ColorUtil, () => new ColorUtil());
}
