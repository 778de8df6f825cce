import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import Svg, { Path } from 'react-native-svg';

import * as icons from './index';
import type { IconProps } from './types';

type Row = [
  name: keyof typeof icons,
  size: number,
  box: string | undefined,
  fixedFill: string | undefined,
];

const table: Row[] = [
  ['MapMarkerIcon', 18, '0 0 18 18', undefined],
  ['InfoHexagonIcon', 18, '0 0 18 18', undefined],
  ['PlusIcon', 18, undefined, undefined],
  ['ReceiptIcon', 18, undefined, undefined],
  ['BellIcon', 24, '0 0 24 24', undefined],
  ['MessageAltIcon', 24, '0 0 24 24', undefined],
  ['BellSlashIcon', 24, '0 0 24 24', undefined],
  ['HomeIcon', 24, '0 0 24 24', undefined],
  ['CardIcon', 24, '0 0 24 24', undefined],
  ['UserIcon', 24, '0 0 24 24', undefined],
  ['ChevronLeftIcon', 24, '0 0 24 24', undefined],
  ['SettingsIcon', 18, '0 0 18 18', undefined],
  ['HeadsetIcon', 18, '0 0 18 18', undefined],
  ['QuestionCircleIcon', 18, '0 0 18 18', undefined],
  ['PhoneIcon', 15, '0 0 15 15', undefined],
  ['FilterIcon', 24, '0 0 24 24', '#0D0D12'],
  ['SearchIcon', 24, '0 0 24 24', '#0D0D12'],
];

const byName: Record<string, ComponentType<IconProps>> = { ...icons };

function draw(name: Row[0], props: IconProps = {}) {
  const Icon = byName[name];
  const view = render(<Icon {...props} />);
  const svg = view.UNSAFE_getByType(Svg);
  const fills = view.UNSAFE_getAllByType(Path).map((path) => path.props.fill);
  return { svg: svg.props as IconProps, fills };
}

it('offers all seventeen icons', () => {
  expect(Object.keys(icons).sort()).toEqual(table.map(([name]) => name).sort());
});

describe.each(table)('%s', (name, size, box, fixedFill) => {
  it(`defaults to ${size} × ${size} with ${box ? `box ${box}` : 'no drawing box'}`, () => {
    const { svg, fills } = draw(name);
    expect(svg).toMatchObject({ width: size, height: size });
    expect(svg.viewBox).toBe(box);
    expect(fills.length).toBeGreaterThanOrEqual(1);
    expect(fills.length).toBeLessThanOrEqual(2);
    expect(new Set(fills)).toEqual(new Set([fixedFill ?? 'black']));
  });

  it('takes the caller’s size and style, keeping its drawing box', () => {
    const style = { marginTop: 3 };
    const { svg } = draw(name, { width: 80.37, height: 40, style });
    expect(svg).toMatchObject({ width: 80.37, height: 40, style });
    expect(svg.viewBox).toBe(box);
  });

  it(
    fixedFill
      ? `stays ${fixedFill} whatever colour is asked`
      : 'is filled with the caller’s colour',
    () => {
      const { fills } = draw(name, { color: '#BDC0CE' });
      expect(new Set(fills)).toEqual(new Set([fixedFill ?? '#BDC0CE']));
    },
  );
});
