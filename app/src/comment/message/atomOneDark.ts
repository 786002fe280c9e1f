/*
 * Builds a lookup from highlight class names, without their hljs- prefix, to text styles. The
 * highlight view strips the prefix, merges the styles of a span's classes with later classes
 * winning, and lets a span with no matching entry inherit its parent's style. The root entry is
 * read separately, for the code box's background and base text colour.
 */
import type { TextStyle } from 'react-native';

import { argbToColor } from '../../utils/ColorUtil';

/** Styles by highlight class name: the Atom One Dark theme. */
export type HighlightTheme = Readonly<Record<string, TextStyle>>;

/**
 * The names share one style object, so it must not be changed in place.
 */
function entries(names: readonly string[], style: TextStyle): [string, TextStyle][] {
  return names.map((name) => [name, style]);
}

export const atomOneDarkTheme: HighlightTheme = Object.fromEntries([
  ['root', { color: argbToColor(0xffabb2bf), backgroundColor: argbToColor(0xff282c34) }],
  ...entries(['comment', 'quote'], { color: argbToColor(0xff5c6370), fontStyle: 'italic' }),
  ...entries(['doctag', 'keyword', 'formula'], { color: argbToColor(0xffc678dd) }),
  ...entries(['section', 'name', 'selector-tag', 'deletion', 'subst'], {
    color: argbToColor(0xffe06c75),
  }),
  ['literal', { color: argbToColor(0xff56b6c2) }],
  ...entries(['string', 'regexp', 'addition', 'attribute', 'meta-string'], {
    color: argbToColor(0xff98c379),
  }),
  ['built_in', { color: argbToColor(0xffe6c07b) }],
  ...entries(
    [
      'attr',
      'variable',
      'template-variable',
      'type',
      'selector-class',
      'selector-attr',
      'selector-pseudo',
      'number',
    ],
    { color: argbToColor(0xffd19a66) },
  ),
  ...entries(['symbol', 'bullet', 'link', 'meta', 'selector-id', 'title'], {
    color: argbToColor(0xff61aeee),
  }),
  ['emphasis', { fontStyle: 'italic' }],
  ['strong', { fontWeight: '700' }],
]);
