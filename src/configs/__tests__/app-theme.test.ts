/*
 * Checks the sizes, text styles and colours that pages draw with. The size tests set a screen
 * through `ScreenUtil.update` and then read fonts, cells and margins, so they depend on scale
 * factors kept at module level and shared between tests. The style and theme tests look at value
 * equality, identity and the CSS text produced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ScreenUtil } from '../../app/screen-util';
import { AppColors, Color } from '../app-colors';
import { AppFont } from '../app-font';

// The factors outlive a test; 375 × 812 is the design size, which puts each of them back to 1.
afterEach(() => {
  ScreenUtil.update({ width: 375, height: 812 });
});

describe('scaled sizes', () => {
  // At 750 × 1624 both factors are 2, so 14 becomes 28. At 375 × 600 the height counts as 700: the
  // width factor stays 1, the height factor is 700 / 812, about 0.862, and the font shrinks to
  // about 12.07.
  it.each([
    { width: 375, height: 812, font: 14, cell: [65, 65], radius: 4 },
    { width: 750, height: 1624, font: 28, cell: [130, 130], radius: 8 },
    // Heights never shrink below the 700 floor; fonts take the smaller factor.
    {
      width: 375,
      height: 600,
      font: (14 * 700) / 812,
      cell: [65, (65 * 700) / 812],
      radius: (4 * 700) / 812,
    },
  ])('on a $width × $height screen', async ({ width, height, font, cell, radius }) => {
    ScreenUtil.update({ width, height });
    const { AppTheme } = await import('../app-theme');
    expect(AppFont.t.fontSize).toBeCloseTo(font, 6);
    const pin = AppTheme.pinTheme(65);
    expect([pin.width, pin.height]).toEqual([
      expect.closeTo(cell[0] as number, 6),
      expect.closeTo(cell[1] as number, 6),
    ]);
    expect(pin.borderRadius).toBeCloseTo(radius, 6);
  });

  it('keeps the page margin of its first use after the screen changes', async () => {
    // After the reset, imports build new module instances, so the screen is imported again as
    // well: updating the `ScreenUtil` from the top of the file would not reach the new theme.
    vi.resetModules();
    const screen = (await import('../../app/screen-util')).ScreenUtil;
    const { AppTheme } = await import('../app-theme');
    screen.update({ width: 750, height: 1624 });
    // 20 design units at factor 2. The update came after the import, so the margin is worked out
    // at first read; at import it would have been 20.
    expect(AppTheme.mainHorizEdge).toEqual({ left: 40, top: 0, right: 40, bottom: 0 });
    screen.update({ width: 375, height: 812 });
    expect(AppTheme.mainHorizEdge.left).toBe(40);
    expect(screen.w(20)).toBe(20);
  });
});

describe('text styles', () => {
  it('starts at 14 sp, weight 400, black, and s() keeps 14', () => {
    expect(AppFont.t).toMatchObject({ size: 14, weight: 400, underlined: false });
    expect(AppFont.t.color.equals(AppColors.black)).toBe(true);
    expect(AppFont.t.s().size).toBe(14);
  });

  it('chains in any order into the same value, leaving the original unchanged', () => {
    const title = AppFont.t.s(18).w600.blue007EB8;
    expect(title.equals(AppFont.t.blue007EB8.w600.s(18))).toBe(true);
    // The size stays a formula over `--sr`, so CSS rescales it without a new style.
    expect(title.css).toEqual({
      fontSize: 'calc(18px * var(--sr))',
      fontWeight: 600,
      color: '#007DB7',
    });
    expect(AppFont.t.size).toBe(14);
    expect(Object.isFrozen(title)).toBe(true);
    expect(AppFont.t.underline.primary.css).toMatchObject({
      textDecoration: 'underline',
      color: '#D42029',
    });
  });
});

describe('theme', () => {
  it('builds the theme once and the input decoration anew each time', async () => {
    const { AppTheme } = await import('../app-theme');
    expect(AppTheme.themData).toBe(AppTheme.themData);
    expect(AppTheme.themData.scaffoldBackgroundColor.css).toBe('#FFFFFF');
    const decoration = AppTheme.textFormField();
    expect(decoration).not.toBe(AppTheme.textFormField());
    expect(decoration.border).toMatchObject({ width: 1, radius: 5 });
    expect(decoration.border.color.css).toBe('#979797');
    expect(decoration.errorBorder.color.css).toBe('#D42029');
    expect(decoration.contentPadding).toEqual({ left: 12, top: 0, right: 12, bottom: 0 });
    expect(decoration.hintStyle.equals(AppFont.t.hint)).toBe(true);
    expect(decoration.errorMaxLines).toBe(2);
  });

  // Alpha 0x80 is 128, and 128 / 255 is about 0.502; one decimal is enough, as 0.5 × 255 rounds
  // back to 128. Likewise 0x1a, 26, is written as 0.1.
  it.each([
    [AppColors.disabledButton, 'rgba(212, 32, 41, 0.5)'],
    [AppColors.primary, '#D42029'],
    [AppColors.transparent, 'rgba(0, 0, 0, 0)'],
    [new Color(0x1a000000), 'rgba(0, 0, 0, 0.1)'],
    [AppColors.primary.withAlpha(0x80), 'rgba(212, 32, 41, 0.5)'],
  ])('writes %s as %s', (color, css) => {
    expect(color.css).toBe(css);
  });
});
