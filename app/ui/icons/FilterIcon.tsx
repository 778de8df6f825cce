import Svg, { Path } from 'react-native-svg';

import { circle, rect } from './shapes';
import type { IconProps } from './types';

// Three slider rails with their knobs; always drawn in the search bar's dark ink.
const ink = '#0D0D12';
const rails = rect(3, 5.2, 18, 1.6) + rect(3, 11.2, 18, 1.6) + rect(3, 17.2, 18, 1.6);
const knobs = circle(8, 6, 2.3) + circle(16, 12, 2.3) + circle(10, 18, 2.3);

export function FilterIcon({ color: _ignored, ...props }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d={rails} fill={ink} />
      <Path d={knobs} fill={ink} />
    </Svg>
  );
}
