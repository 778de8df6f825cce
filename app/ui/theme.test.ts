import { Dimensions } from 'react-native';

import { colors, createResponsive, getFontFamily, type Responsive } from './theme';

describe('getFontFamily', () => {
  it.each<[string | undefined, string | number | undefined, string]>([
    [undefined, undefined, 'Urbanist_400Regular'],
    ['DMSans', 600, 'DMSans_600SemiBold'],
    ['DMSans', '600', 'DMSans_600SemiBold'],
    ['Urbanist', 'bold', 'Urbanist_700Bold'],
    ['Urbanist', 700, 'Urbanist_700Bold'],
    ['Urbanist', 'normal', 'Urbanist_400Regular'],
    ['Urbanist', 500, 'Urbanist_500Medium'],
    ['DMSans', 500, 'DMSans_500Medium'],
    ['Urbanist', 300, 'Urbanist_400Regular'],
    ['Urbanist', 'heavy', 'Urbanist_400Regular'],
  ])('(%p, %p) names %s', (family, weight, expected) => {
    expect(getFontFamily(family, weight)).toBe(expected);
  });
});

describe('colors', () => {
  it('keeps the historical names and the CSS colour names', () => {
    expect(colors.cahtBubble).toBe('#CDDCF8');
    expect(colors.pending).toBe('orange');
    expect(colors.failed).toBe('red');
    expect(colors.primary).toBe('#0061FF');
  });
});

describe('createResponsive', () => {
  it.each([
    [374, { small: true, medium: false, large: false }],
    [375, { small: false, medium: true, large: false }],
    [767, { small: false, medium: true, large: false }],
    [768, { small: false, medium: false, large: true }],
  ])('classifies a window %i wide', (width, kind) => {
    const r = createResponsive(width, 800);
    expect({ small: r.isSmallDevice, medium: r.isMediumDevice, large: r.isLargeDevice }).toEqual(
      kind,
    );
  });

  it('scales by percentages of the window', () => {
    const r = createResponsive(360, 640);
    expect(r.widthPercentage(80)).toBe(288);
    expect(r.heightPercentage(50)).toBe(320);
    expect(r.moderateScale(16)).toBeCloseTo(36.8);
    expect(r.moderateScale(16, 0)).toBe(16);
    expect(r.moderateScale(16, 1)).toBeCloseTo(57.6);
  });
});

describe('responsive', () => {
  it('measures the window on first use only and ignores later changes', () => {
    const get = jest.spyOn(Dimensions, 'get');
    get.mockReturnValue({ width: 360, height: 640, scale: 2, fontScale: 1 });
    let responsive!: Responsive;
    jest.isolateModules(() => {
      // A fresh copy of the module, so that nothing has measured the window yet.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      responsive = require('./sizes').responsive;
    });
    expect(get).not.toHaveBeenCalled();

    expect(responsive.isSmallDevice).toBe(true);
    get.mockReturnValue({ width: 800, height: 1200, scale: 2, fontScale: 1 });
    expect(responsive.isSmallDevice).toBe(true);
    expect(responsive.isLargeDevice).toBe(false);
    expect(responsive.widthPercentage(80)).toBe(288);
    expect(get).toHaveBeenCalledTimes(1);
    get.mockRestore();
  });
});
