import Svg, { Path } from 'react-native-svg';

import { polygon } from './shapes';
import { defaultIconColor, type IconProps } from './types';

// A house: pitched roof with eaves, walls, and a door in the middle.
const house =
  polygon([
    [12, 2.5],
    [22, 11],
    [20.8, 12.4],
    [19.5, 11.3],
    [19.5, 21],
    [4.5, 21],
    [4.5, 11.3],
    [3.2, 12.4],
    [2, 11],
  ]) +
  polygon([
    [12, 4.9],
    [6.3, 9.8],
    [6.3, 19.2],
    [9.5, 19.2],
    [9.5, 14],
    [14.5, 14],
    [14.5, 19.2],
    [17.7, 19.2],
    [17.7, 9.8],
  ]);

export function HomeIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d={house} fill={color} fillRule="evenodd" />
    </Svg>
  );
}
