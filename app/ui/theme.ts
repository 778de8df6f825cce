export { colors, readableText, type ColorName } from './colors';
export { getFontFamily, type FontFamilyName, type FontWeightName } from './fonts';
export { createResponsive, responsive, type Responsive } from './sizes';
export { textStyle, type TextWeight } from './textStyle';
