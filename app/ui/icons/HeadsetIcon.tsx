import Svg, { Path } from 'react-native-svg';

import { roundedRect } from './shapes';
import { defaultIconColor, type IconProps } from './types';

// A headband arching over two ear cups.
const band = 'M2 10.5A7 7 0 0 1 16 10.5H14.4A5.4 5.4 0 0 0 3.6 10.5Z';
const cups = roundedRect(1.5, 9.5, 4, 6, 1.5) + roundedRect(12.5, 9.5, 4, 6, 1.5);

export function HeadsetIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18" {...props}>
      <Path d={band} fill={color} />
      <Path d={cups} fill={color} />
    </Svg>
  );
}
