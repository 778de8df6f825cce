import Svg, { Path } from 'react-native-svg';

import { rect, roundedRect } from './shapes';
import { defaultIconColor, type IconProps } from './types';

// A bank card: rounded outline, the magnetic stripe and a short line of digits.
const outline = roundedRect(2, 5, 20, 14, 2.5) + roundedRect(3.8, 6.8, 16.4, 10.4, 1);
const marks = rect(3.8, 9, 16.4, 2) + rect(6, 13.6, 4.5, 1.6);

export function CardIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d={outline} fill={color} fillRule="evenodd" />
      <Path d={marks} fill={color} />
    </Svg>
  );
}
