import Svg, { Path } from 'react-native-svg';

import { bellBody, bellClapper, bellTop } from './bell';
import { defaultIconColor, type IconProps } from './types';

export function BellIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d={bellBody} fill={color} fillRule="evenodd" />
      <Path d={bellClapper + bellTop} fill={color} />
    </Svg>
  );
}
