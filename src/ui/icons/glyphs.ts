/**
 * The icons the app draws, by their AntDesign names and code points. On the web only these
 * glyphs ship: the build cuts the icon fonts down to them and inlines the result in the page
 * (scripts/web/iconFonts.ts), so icons are drawn with the first screen. Add a name here when a
 * screen starts to use a new icon (a test looks for names missing from this table).
 */
export const antGlyphs = {
  'arrow-left': 61718,
  border: 62485,
  'caret-right': 62502,
  check: 61761,
  'check-circle': 62505,
  'check-square': 62506,
  close: 62512,
  'close-circle': 62513,
  compass: 61786,
  delete: 62538,
  down: 62554,
  edit: 61825,
  ellipsis: 62559,
  'exclamation-circle': 62566,
  eye: 61838,
  'eye-invisible': 62570,
  home: 61903,
  idcard: 62630,
  info: 61910,
  'info-circle': 62633,
  lock: 61935,
  menu: 61945,
  message: 61949,
  'minus-square': 62661,
  notification: 61960,
  picture: 62680,
  'play-circle': 62681,
  profile: 62689,
  question: 62695,
  right: 62710,
  search: 62723,
  setting: 62727,
  up: 62772,
  verified: 62781,
  'video-camera': 62099,
  warning: 62102,
} as const;

export type AntGlyphName = keyof typeof antGlyphs;

/** The font families of the two icon sets, as @expo/vector-icons names them. */
export const iconFamilies = { ant: 'anticon', reactions: 'ionicons' } as const;
