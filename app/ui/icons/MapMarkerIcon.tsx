import Svg, { Path } from 'react-native-svg';

import { circle } from './shapes';
import { defaultIconColor, type IconProps } from './types';

// A pin: rounded head narrowing to a point, with a round window in the head.
const pin =
  'M9 1.5C5.96 1.5 3.5 3.96 3.5 7C3.5 10.9 9 16.5 9 16.5S14.5 10.9 14.5 7C14.5 3.96 12.04 1.5 9 1.5Z' +
  circle(9, 7, 2.2);

export function MapMarkerIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18" {...props}>
      <Path d={pin} fill={color} fillRule="evenodd" />
    </Svg>
  );
}
