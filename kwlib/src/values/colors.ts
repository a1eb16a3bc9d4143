/** Named colours of the kit. */
export const KwColors = {
  primary: '#2979FF',
  primaryDark: '#2B85E4',
  primaryLight: '#ECF5FF',
  primaryDisabled: '#A0CFFF',

  /** Main text. */
  text: '#303133',
  /** Secondary text. */
  textSecondary: '#606266',
  /** Hints and muted text. */
  textHint: '#909399',
  /** Section titles. */
  textTitle: '#82848A',
  /** Empty-state text. */
  textEmpty: '#C0C4CC',
  /** Hairline dividers. */
  divider: '#F0F0F0',

  error: '#FA3534',
  success: '#19BE6B',
  warning: '#FF9900',

  /** Light grey of secondary buttons and placeholders. */
  grey: '#F4F4F5',
  /** Glyph on a placeholder. */
  greyIcon: '#C8C9CC',
  white: '#FFFFFF',
} as const;

/** `color` (#RRGGBB) at the given opacity, as an rgba() text. */
export function withAlpha(color: string, opacity: number): string {
  const value = parseInt(color.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${opacity})`;
}
