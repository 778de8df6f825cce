import Svg, { Path } from 'react-native-svg';

import { bellBody, bellClapper } from './bell';
import { polygon } from './shapes';
import { defaultIconColor, type IconProps } from './types';

const slash = polygon([
  [3.6, 2.3],
  [21.7, 20.4],
  [20.4, 21.7],
  [2.3, 3.6],
]);

export function BellSlashIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d={bellBody} fill={color} fillRule="evenodd" />
      <Path d={bellClapper + slash} fill={color} />
    </Svg>
  );
}
