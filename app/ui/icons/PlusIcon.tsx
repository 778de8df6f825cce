import Svg, { Path } from 'react-native-svg';

import { defaultIconColor, type IconProps } from './types';

const plus = 'M8.1 3h1.8v5.1H15v1.8H9.9V15H8.1V9.9H3V8.1h5.1Z';

// No drawing box: the cross keeps its 18-unit size whatever canvas it is given.
export function PlusIcon({ color = defaultIconColor, ...props }: IconProps) {
  return (
    <Svg width={18} height={18} {...props}>
      <Path d={plus} fill={color} />
    </Svg>
  );
}
