import Svg, { Path } from 'react-native-svg';

import { defaultIconColor, type IconProps } from './types';

// A handset: earpiece at the upper left, mouthpiece at the lower right.
const handset =
  'M3.2 1H5.4L6.4 4.2L4.9 5.6C5.7 7.4 7.6 9.3 9.4 10.1L10.8 8.6L14 9.6V11.8' +
  'C14 13 13 14 11.8 14C6 14 1 9 1 3.2C1 2 2 1 3.2 1Z';

export function PhoneIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={15} height={15} viewBox="0 0 15 15" {...props}>
      <Path d={handset} fill={color} />
    </Svg>
  );
}
