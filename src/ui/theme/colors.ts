/** The app's one palette; there is no dark mode and nothing here changes at run time. */
export const colors = {
  primary: '#03826F',
  primary_light: '#36B5A2',
  secondary: '#FFE7AB',
  green: '#06D6A0',
  blue: '#623CEA',
  approved: 'rgba(3, 99, 85, 0.2)',
  rejected: 'rgba(255, 60, 60, 0.4)',
  red: '#DD7373',
  light_red: '#ff8e8e',
  light_gray: '#A0A0A0',
  gray: '#595959',
  very_light_gray_1: '#ECECEC',
  very_light_gray_2: '#FAFAFA',
  white: '#FFFFFF',
  card: '#FFFFFF',
  // A very dark brown; pure black is `text`.
  black: '#220C10',
  background: '#f1f1f1',
  highlight: 'rgba(126, 138, 154, 0.2)',
  text: '#000000',
  divider: 'rgba(0, 0, 0, 0.3)',
  ripple: 'rgba(0, 0, 0, 0.4)',
  // Not a typo of `background`: a warmer tone used by the phone-login and card-transaction screens.
  backround: '#F7F6F0',
} as const;

export type ColorName = keyof typeof colors;
