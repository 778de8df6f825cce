/**
 * Names of the font faces loaded at start-up. A face that was not loaded (e.g. DMSans 500)
 * still gets a name here; the platform then draws it in the system font.
 */
export type FontFamilyName = 'Urbanist' | 'DMSans' | (string & {});
export type FontWeightName = string | number;

export function getFontFamily(
  family: FontFamilyName = 'Urbanist',
  weight: FontWeightName = '400',
): string {
  switch (String(weight)) {
    case 'normal':
    case '400':
      return `${family}_400Regular`;
    case '500':
      return `${family}_500Medium`;
    case '600':
      return `${family}_600SemiBold`;
    case 'bold':
    case '700':
      return `${family}_700Bold`;
    default:
      return `${family}_400Regular`;
  }
}
