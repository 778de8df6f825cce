import Svg, { Path } from 'react-native-svg';

import { circle, polygon, rect } from './shapes';
import { defaultIconColor, type IconProps } from './types';

function hexagon(radius: number) {
  return polygon(
    [0, 60, 120, 180, 240, 300].map((degrees) => {
      const angle = (degrees * Math.PI) / 180;
      return [9 + radius * Math.sin(angle), 9 - radius * Math.cos(angle)] as const;
    }),
  );
}

const frame = hexagon(7.8) + hexagon(6.2);
const letter = circle(9, 5.9, 1) + rect(8.2, 7.9, 1.6, 4.9);

export function InfoHexagonIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18" {...props}>
      <Path d={frame} fill={color} fillRule="evenodd" />
      <Path d={letter} fill={color} />
    </Svg>
  );
}
