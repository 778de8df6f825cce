import Svg, { Path } from 'react-native-svg';

import { polygon } from './shapes';
import { defaultIconColor, type IconProps } from './types';

const chevron = polygon([
  [15.3, 4.4],
  [16.8, 5.9],
  [10.7, 12],
  [16.8, 18.1],
  [15.3, 19.6],
  [7.7, 12],
]);

export function ChevronLeftIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d={chevron} fill={color} />
    </Svg>
  );
}
