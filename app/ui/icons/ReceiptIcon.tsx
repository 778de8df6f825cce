import Svg, { Path } from 'react-native-svg';

import { polygon, rect } from './shapes';
import { defaultIconColor, type IconProps } from './types';

// A slip with a torn (zig-zag) lower edge and three printed lines.
const slip =
  polygon([
    [3.5, 1.5],
    [14.5, 1.5],
    [14.5, 16.5],
    [12.67, 15.25],
    [10.83, 16.5],
    [9, 15.25],
    [7.17, 16.5],
    [5.33, 15.25],
    [3.5, 16.5],
  ]) + rect(5, 3, 8, 10.8);
const lines = rect(6.5, 5.2, 5, 1.3) + rect(6.5, 7.9, 5, 1.3) + rect(6.5, 10.6, 3, 1.3);

// No drawing box: drawn at its native 18 units whatever canvas it is given.
export function ReceiptIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={18} height={18} {...props}>
      <Path d={slip} fill={color} fillRule="evenodd" />
      <Path d={lines} fill={color} />
    </Svg>
  );
}
