import Svg, { Path } from 'react-native-svg';

import { circle } from './shapes';
import { defaultIconColor, type IconProps } from './types';

// A person: a round head over rounded shoulders.
const head = circle(12, 7.8, 4.5) + circle(12, 7.8, 2.7);
const shoulders =
  'M4 21C4 16.6 7.6 14 12 14C16.4 14 20 16.6 20 21H18.2C18.2 17.7 15.5 15.8 12 15.8C8.5 15.8 5.8 17.7 5.8 21Z';

export function UserIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d={head} fill={color} fillRule="evenodd" />
      <Path d={shoulders} fill={color} />
    </Svg>
  );
}
