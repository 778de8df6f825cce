import Svg, { Path } from 'react-native-svg';

import { circle, gear } from './shapes';
import { defaultIconColor, type IconProps } from './types';

// An eight-toothed gear with its axle hole.
const wheel = gear(9, 9, 5.9, 8, 8) + circle(9, 9, 2.6);

export function SettingsIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18" {...props}>
      <Path d={wheel} fill={color} fillRule="evenodd" />
    </Svg>
  );
}
