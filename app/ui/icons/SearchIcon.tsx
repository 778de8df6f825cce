import Svg, { Path } from 'react-native-svg';

import { circle, polygon } from './shapes';
import type { IconProps } from './types';

// A magnifying glass; always drawn in the search bar's dark ink.
const ink = '#0D0D12';
const lens = circle(10.5, 10.5, 7) + circle(10.5, 10.5, 5.2);
const handle = polygon([
  [15.1, 16.5],
  [16.5, 15.1],
  [21.4, 20],
  [20, 21.4],
]);

export function SearchIcon({ color: _ignored, ...props }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d={lens} fill={ink} fillRule="evenodd" />
      <Path d={handle} fill={ink} />
    </Svg>
  );
}
