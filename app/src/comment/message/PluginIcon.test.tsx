/*
 * Checks that an icon without an address redraws its error glyph in the new text colour when the
 * theme changes.
 */
import { MaterialIcons } from '../MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';

import { colorUtil } from '../../utils/ColorUtil';
import { PluginIcon } from './PluginIcon';

it("a plug-in icon's error glyph follows a theme switch", () => {
  act(() => colorUtil().setDark(true));
  render(<PluginIcon icon={undefined} />);
  // Looks the glyph up anew on each call, to read the props of the latest drawing.
  const glyphColor = () => screen.UNSAFE_getByType(MaterialIcons).props.color;
  const dark = glyphColor();
  act(() => colorUtil().setDark(false));
  expect(glyphColor()).toBe(colorUtil().getTextDefaultColor());
  expect(glyphColor()).not.toBe(dark);
});
