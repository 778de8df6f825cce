import { colors } from './colors';
import { getFontFamily } from './fonts';

// Each face by name, so that the web document's check of its faces sees what styles draw.
const faces = {
  '500': getFontFamily('Urbanist', '500'),
  '600': getFontFamily('Urbanist', '600'),
  '700': getFontFamily('Urbanist', '700'),
} as const;

export type TextWeight = keyof typeof faces;

/** A text's size, Urbanist face and colour in one style; dark unless told. */
export function textStyle(size: number, weight: TextWeight, color: string = colors.dark) {
  return { fontSize: size, color, fontFamily: faces[weight] };
}
