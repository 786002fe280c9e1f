/*
 * Checks the conversions from hex text and RGB components to "#RRGGBBAA" strings, then the colour
 * getters under both themes. The themed cases build a fresh ColorUtil each, so a theme switch in
 * one can't leak into another. The last test covers the MobX side, where a getter has to read
 * `isDark` for its observers to follow a switch.
 */
import { autorun } from 'mobx';

import { ColorUtil, argbToColor, withOpacity } from './ColorUtil';

describe('colour conversions', () => {
  // hexToInt adds 0xff000000 as a sum, so the result stays positive; a bitwise OR would make it
  // negative in JavaScript.
  it.each([
    ['#000000', 0xff000000],
    ['#2389FB', 0xff2389fb],
    ['#fb5bc9', 0xfffb5bc9],
  ])('hexToInt(%s)', (hex, argb) => {
    expect(ColorUtil.hexToInt(hex)).toBe(argb);
    expect(ColorUtil.hexToColor(hex)).toBe(argbToColor(argb));
  });

  it.each(['2389FB', '#2389F', '#2389FBAA', '#GG0000', ''])('rejects %j', (text) => {
    expect(() => ColorUtil.hexToInt(text)).toThrow();
  });

  it.each([
    [[255, 255, 255], '#FFFFFFFF'],
    [[35, 137, 251], '#2389FBFF'],
    // Components keep only their low 8 bits.
    [[256 + 1, 512 + 2, -1], '#0102FFFF'],
  ])('rgbToColor(%j)', ([r, g, b], color) => {
    expect(ColorUtil.rgbToColor(r, g, b)).toBe(color);
  });

  // 50 % of 255 is 127.5, which rounds to 128 (0x80); 75 % is 191.25, so 191 (0xBF).
  it('formats ARGB with alpha from the top byte, and rounds opacity halves away from zero', () => {
    expect(argbToColor(0x99a578ff)).toBe('#A578FF99');
    expect(withOpacity('#000000FF', 50)).toBe('#00000080');
    expect(withOpacity('#FFFFFFFF', 75)).toBe('#FFFFFFBF');
  });
});

describe('themed colours', () => {
  const table: [keyof ColorUtil, string, string][] = [
    ['getActiveColor', '#A578FF99', '#A578FF99'],
    ['getAppBarBackgroundColor', '#00000080', '#FFFFFF80'],
    ['getBackgroundColor', '#000000BF', '#FFFFFFBF'],
    ['getBoxBackgroundColor', '#00000080', '#FFFFFFFF'],
    ['getLiteBackgroundColor', '#3C3C3CFF', '#F7F7FCFF'],
    ['getTextBackgroundColor', '#000000FF', '#FFFFFFFF'],
    ['getTextDefaultColor', '#FFFFFFFF', '#000000FF'],
    ['getTextLiteColor', '#A0A0A0FF', '#646464FF'],
  ];

  it.each(table)('%s: dark %s, light %s', (name, dark, light) => {
    const colors = new ColorUtil();
    const get = () => (colors[name] as () => string)();
    expect(colors.isDark).toBe(true);
    expect(get()).toBe(dark);
    colors.setDark(false);
    expect(get()).toBe(light);
  });

  // autorun runs once on creation and again on the switch. The colour is equal both times, so only
  // the getter's read of `isDark` causes the second run.
  it('a reaction that reads the active colour reruns on a theme switch', () => {
    const colors = new ColorUtil();
    const runs: string[] = [];
    const dispose = autorun(() => runs.push(colors.getActiveColor()));
    colors.setDark(false);
    dispose();
    expect(runs).toHaveLength(2);
  });
});
