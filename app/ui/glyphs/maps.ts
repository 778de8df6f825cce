// Written by scripts/glyph-subsets.mjs from the icon package's glyph maps; do not edit.

export const AntDesignGlyphs = {
  arrowleft: 61718,
  checkcircleo: 62505,
  creditcard: 61795,
  down: 62554,
  home: 61903,
  left: 62643,
  plus: 61978,
  right: 62710,
  search1: 62723,
  setting: 62727,
  sharealt: 62729,
  star: 62049,
} as const;

export const FeatherGlyphs = {
  activity: 61696,
  'alert-circle': 61698,
  'alert-triangle': 61700,
  'arrow-left': 61712,
  'bar-chart-2': 61723,
  bell: 61726,
  camera: 61736,
  check: 61739,
  'check-square': 61741,
  clock: 61753,
  copy: 61767,
  'credit-card': 61777,
  'edit-2': 61792,
  'file-text': 61804,
  image: 61829,
  loader: 61842,
  'log-out': 61845,
  phone: 61878,
  send: 61905,
  'share-2': 61909,
  user: 61957,
  'user-check': 61958,
  users: 61962,
  'volume-2': 61968,
  x: 61974,
} as const;

export const IoniconsGlyphs = {
  'arrow-back': 61735,
  'calendar-outline': 61910,
  'chatbox-ellipses-outline': 61965,
  checkmark: 61981,
  'chevron-down': 62002,
  close: 62026,
  'eye-off-outline': 62184,
  'eye-outline': 62186,
  'home-outline': 62339,
  search: 62815,
  send: 62821,
} as const;

export const FontAwesomeGlyphs = {
  eye: 61550,
  'eye-slash': 61552,
  'pencil-square-o': 61508,
} as const;

export const MaterialIconsGlyphs = {
  'crisis-alert': 60393,
  'mail-outline': 57569,
  person: 59389,
  security: 58154,
} as const;

export const MaterialCommunityIconsGlyphs = {
  'chevron-right': 983362,
  'dots-vertical-circle-outline': 985998,
  headset: 983758,
} as const;

export const EntypoGlyphs = {
  'dots-three-vertical': 61826,
  tools: 62061,
} as const;

export const OcticonsGlyphs = {
  'credit-card': 61759,
} as const;

export const EvilIconsGlyphs = {
  spinner: 61756,
} as const;

export const FontistoGlyphs = {
  email: 59810,
} as const;
