import Svg, { Path } from 'react-native-svg';

import { circle } from './shapes';
import { defaultIconColor, type IconProps } from './types';

const ring = circle(9, 9, 7.6) + circle(9, 9, 6.1);
const mark =
  'M6.6 7C6.6 5.6 7.7 4.6 9 4.6C10.4 4.6 11.4 5.6 11.4 6.9C11.4 8 10.7 8.5 10 9C9.7 9.25 9.8 9.6 9.8 10.6H8.2' +
  'C8.2 9.3 8.35 8.6 9.1 8C9.6 7.6 9.9 7.4 9.9 6.9C9.9 6.4 9.5 6 9 6C8.5 6 8.1 6.4 8.1 7Z' +
  circle(9, 12.6, 0.95);

export function QuestionCircleIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={18} height={18} viewBox="0 0 18 18" {...props}>
      <Path d={ring} fill={color} fillRule="evenodd" />
      <Path d={mark} fill={color} />
    </Svg>
  );
}
