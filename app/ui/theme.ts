export { colors, readableText, type ColorName } from './colors';
export { getFontFamily, type FontFamilyName, type FontWeightName } from './fonts';
export {
  borderRadius,
  componentStyles,
  createResponsive,
  responsive,
  shadows,
  spacing,
  typography,
  type Responsive,
} from './sizes';
