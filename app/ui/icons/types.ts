import type { SvgProps } from 'react-native-svg';

/** What every icon accepts; anything given replaces the icon's own default. */
export type IconProps = SvgProps;

export const defaultIconColor = 'black';
