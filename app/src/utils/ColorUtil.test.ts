import { ColorUtil } from './ColorUtil';

describe('ColorUtil', () => {
  it('converts', () => {
    expect(ColorUtil.hexToInt('#2389FB')).toBe(0xff2389fb);
  });
});
