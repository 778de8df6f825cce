/**
 * The app's named colours. Several names are kept although nothing draws with them yet
 * (and `cahtBubble` keeps its historical spelling) so that screens and saved designs
 * referring to them keep working; values are exactly as designed, CSS names included.
 */
export const colors = {
  primary: '#0061FF',
  accent: '#f1c40f',
  white: '#FFFFFF',
  secondary: '#555',
  background: '#F6F6F9',
  badge: '#22426A',
  text: '#7E8494',
  error: '#e74c3c',
  success: '#2ecc71',
  border: '#22426A',
  borderLight: '#ddd',
  input: '#EDF1F7',
  greyBackground: '#F6F9FF',
  button: '#EDF1F7',
  disable: '#EDF1F6',
  label: '#E7EFFF',
  deem: '#9AA3D2',
  black: '#000000',
  dark: '#0D0D12',
  deepDeem: '#747DAD',
  completed: '#2ecc71',
  pending: 'orange',
  failed: 'red',
  warningLabel: '#F5ECEC',
  successLabel: '#E8F5E9',
  greyText: '#666',
  pink: '#F26322',
  pinkLabel: '#FFE9EC',
  oldgreyBackground: '#F6F9FF',
  gray: '#F6F9FF',
  gray2: '#F2F2F2',
  grey: '#D9D9D9',
  cahtBubble: '#CDDCF8',
  periwinkle: '#D4DAFC',
  primary100: '#D6EEFF',
  primaryLight: '#F8F9FC',
} as const;

export type ColorName = keyof typeof colors;

/**
 * Text colours for where a screen asks only for "grey" or "red" text, chosen to keep 4.5:1
 * against white and every pale surface of the table (#F2F2F2 and lighter). The grey is the
 * table's own; no red of the table reaches 4.5:1 on white (`error` 3.8:1, "red" 4.0:1), so
 * the red is a deeper one.
 */
export const readableText = {
  muted: colors.greyText,
  error: '#C62828',
  /** Between the two, where a text warns rather than refuses (an orange deep enough to read). */
  warning: '#A65300',
} as const;
