/** `color` (#RRGGBB) at the given opacity, as an rgba() text. */
export function withAlpha(color: string, opacity: number): string {
  const value = parseInt(color.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${opacity})`;
}

/**
 * The raw values of the palette. Screens and widgets use the names by use in `KwColors`; a value
 * joins here when a new use needs one (a lint rule keeps colour literals out of other files).
 */
const palette = {
  blue: '#2979FF',
  blueDark: '#2B85E4',
  blueLight: '#ECF5FF',
  bluePale: '#A0CFFF',
  red: '#FA3534',
  green: '#19BE6B',
  orange: '#FF9900',
  amber: '#F19D38',
  amberPale: '#FDF5ED',

  black: '#000000',
  ink: '#232222',
  grey900: '#303133',
  grey800: '#2C2C2E',
  grey700: '#606266',
  grey600: '#82848A',
  grey500: '#909399',
  grey450: '#9E9E9E',
  grey400: '#C0C4CC',
  grey350: '#C8C9CC',
  grey250: '#E4E7ED',
  grey200: '#E9EBEF',
  grey150: '#ECECEC',
  grey140: '#ECECED',
  grey100: '#F0F0F0',
  grey75: '#F4F4F5',
  grey60: '#F6F6F6',
  grey50: '#F5F5F5',
  grey25: '#FAFAFA',
  grey15: '#F9F9F9',
  grey10: '#F8F8FA',
  white: '#FFFFFF',
} as const;

/** Named colours of the kit, by use. */
export const KwColors = {
  primary: palette.blue,
  primaryDark: palette.blueDark,
  primaryLight: palette.blueLight,
  primaryDisabled: palette.bluePale,

  /** Main text. */
  text: palette.grey900,
  /** Secondary text. */
  textSecondary: palette.grey700,
  /** Hints and muted text. */
  textHint: palette.grey500,
  /** Section titles. */
  textTitle: palette.grey600,
  /** Empty-state text. */
  textEmpty: palette.grey400,
  /** Running text of long notices (the consent text). */
  textBody: withAlpha(palette.black, 0.87),
  /** Secondary text over a dark picture. */
  textOnDark: withAlpha(palette.white, 0.9),
  /** Hairline dividers. */
  divider: palette.grey100,
  /** Outlines of light swatches and boxes. */
  border: palette.grey250,

  error: palette.red,
  /** Behind red notes, such as the postage of remote areas. */
  errorLight: withAlpha(palette.red, 0.08),
  success: palette.green,
  warning: palette.orange,

  /** Light grey of secondary buttons and placeholders. */
  grey: palette.grey75,
  /** Glyph on a placeholder. */
  greyIcon: palette.grey350,
  white: palette.white,
  black: palette.black,

  /** Behind the screens' content. */
  background: palette.grey50,
  /** Around the phone-sized column in a wide browser window. */
  surround: palette.grey200,
  /** The empty main screen before consent. */
  consentScreen: palette.grey450,

  /** Behind the My tab's card. */
  myBackground: palette.grey15,
  /** WeChat's own green, beside its logo. */
  wechat: palette.green,

  tabBar: palette.grey25,
  tabInactive: palette.ink,

  /** What dialogs and sheets lay over the screen beneath. */
  barrier: withAlpha(palette.black, 0.5),
  /** The dialog page's own backdrop, over the barrier. */
  dialogBackdrop: withAlpha(palette.black, 0.31),
  shadow: palette.black,
  sheetGrabber: palette.grey150,
  /** The off-white of sheets that hold pictures. */
  sheetBackground: palette.grey10,

  /** Toasts are opaque, so nothing beneath shows through their text. */
  toast: palette.grey900,
  /** Dims the screen under a blocking loading indicator. */
  toastMask: withAlpha(palette.black, 0.3),

  notice: palette.amber,
  noticeBackground: palette.amberPale,

  /** The bars over the full-screen image viewer. */
  viewerBar: withAlpha(palette.black, 0.196),

  /** Unselected label chips. */
  chip: palette.grey140,
  /** The camera's shutter button. */
  shutter: palette.grey60,
  /** The camera screen's bar over the live preview. */
  cameraBar: withAlpha(palette.black, 0.45),
  /** Over the camera preview while the camera may not be used. */
  cameraMask: withAlpha(palette.black, 0.6),

  /** Panels and the wheel's selection band in dark mode. */
  panelDark: palette.black,
  bandDark: palette.grey800,
} as const;
