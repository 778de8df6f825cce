import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from './colors';

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const borderRadius = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, round: 9999 } as const;

export const shadows = {
  light: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 2,
    elevation: 2,
  },
  medium: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 3,
    elevation: 4,
  },
  heavy: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.2,
    shadowRadius: 5,
    elevation: 6,
  },
} as const satisfies Record<string, ViewStyle>;

export const typography = {
  fontSize: { xs: 12, sm: 14, md: 16, lg: 18, xl: 20, xxl: 24, xxxl: 32 },
  fontWeight: { regular: '400', medium: '500', semiBold: '600', bold: '700' },
  // Multiples of the font size.
  lineHeight: { tight: 1.2, normal: 1.5, loose: 1.8 },
  // These names have no loaded face behind them, so they fall back to the system font.
  fontFamily: { regular: 'Urbanist-Regular', bold: 'Urbanist-Bold', italic: 'Urbanist-Italic' },
} as const;

export interface Responsive {
  readonly isSmallDevice: boolean;
  readonly isMediumDevice: boolean;
  readonly isLargeDevice: boolean;
  widthPercentage(percent: number): number;
  heightPercentage(percent: number): number;
  moderateScale(size: number, factor?: number): number;
}

export function createResponsive(width: number, height: number): Responsive {
  const widthPercentage = (percent: number) => (width * percent) / 100;
  return {
    isSmallDevice: width < 375,
    isMediumDevice: width >= 375 && width < 768,
    isLargeDevice: width >= 768,
    widthPercentage,
    heightPercentage: (percent: number) => (height * percent) / 100,
    moderateScale: (size: number, factor = 0.5) => size + (widthPercentage(size) - size) * factor,
  };
}

// The window is measured once, on first use, and deliberately not followed afterwards
// (rotation keeps the sizes of the first layout).
let measured: Responsive | undefined;
function current(): Responsive {
  if (!measured) {
    const { width, height } = Dimensions.get('window');
    measured = createResponsive(width, height);
  }
  return measured;
}

export const responsive: Responsive = {
  get isSmallDevice() {
    return current().isSmallDevice;
  },
  get isMediumDevice() {
    return current().isMediumDevice;
  },
  get isLargeDevice() {
    return current().isLargeDevice;
  },
  widthPercentage: (percent) => current().widthPercentage(percent),
  heightPercentage: (percent) => current().heightPercentage(percent),
  moderateScale: (size, factor) => current().moderateScale(size, factor),
};

const buttonBase: ViewStyle = {
  backgroundColor: colors.primary,
  paddingVertical: spacing.md,
  paddingHorizontal: spacing.lg,
  borderRadius: borderRadius.lg,
  alignItems: 'center',
  justifyContent: 'center',
};

const buttonTextBase: TextStyle = {
  fontSize: typography.fontSize.md,
  fontWeight: typography.fontWeight.semiBold,
};

export const componentStyles = {
  ...StyleSheet.create({
    container: { flex: 1, padding: spacing.md, backgroundColor: colors.white },
    card: {
      backgroundColor: colors.white,
      borderRadius: borderRadius.md,
      padding: spacing.md,
      ...shadows.light,
    },
    input: {
      height: 50,
      borderWidth: 1,
      borderColor: colors.borderLight,
      borderRadius: borderRadius.md,
      paddingHorizontal: spacing.md,
      fontSize: typography.fontSize.md,
      backgroundColor: colors.input,
    },
    header: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      padding: spacing.md,
    },
    section: { marginVertical: spacing.md },
    sectionTitle: {
      fontSize: typography.fontSize.lg,
      fontWeight: typography.fontWeight.semiBold,
      marginBottom: spacing.sm,
    },
  }),
  button: StyleSheet.create({
    primary: buttonBase,
    secondary: {
      ...buttonBase,
      backgroundColor: colors.white,
      borderWidth: 1,
      borderColor: colors.primary,
    },
    disabled: { ...buttonBase, backgroundColor: colors.disable },
  }),
  buttonText: StyleSheet.create({
    primary: { ...buttonTextBase, color: colors.white },
    secondary: { ...buttonTextBase, color: colors.primary },
    disabled: { ...buttonTextBase, color: colors.text },
  }),
};
