import Svg, { Path } from 'react-native-svg';

import { circle } from './shapes';
import { defaultIconColor, type IconProps } from './types';

// A rounded speech bubble with its tail at the lower left, and three dots of "typing".
const bubble =
  'M5 3H19A3 3 0 0 1 22 6V15A3 3 0 0 1 19 18H10.2L5.5 21.6V18H5A3 3 0 0 1 2 15V6A3 3 0 0 1 5 3Z' +
  'M5 4.8H19A1.2 1.2 0 0 1 20.2 6V15A1.2 1.2 0 0 1 19 16.2H9.6L7.3 17.9V16.2H5A1.2 1.2 0 0 1 3.8 15V6A1.2 1.2 0 0 1 5 4.8Z';
const dots = circle(8, 10.5, 1.25) + circle(12, 10.5, 1.25) + circle(16, 10.5, 1.25);

export function MessageAltIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d={bubble} fill={color} fillRule="evenodd" />
      <Path d={dots} fill={color} />
    </Svg>
  );
}
