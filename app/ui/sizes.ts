import { Dimensions } from 'react-native';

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
