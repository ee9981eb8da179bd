/** The app's named colours (all fully opaque). Screens take every non-default colour here. */
export const AppColor = {
  eventbgcolor: '#F9F9F9',
  huifuColor: '#FF9500',
  deleteColor: '#FF3B30',
  divColor: '#F3F3F3',
  progressbgcolor: '#E8F5EA',
  textColor: '#A79FAD',
  deathBgColor: '#191617',
  loginButtonColor: '#F3D617',
  /** Secondary labels and placeholders: a warm grey that reads on white and on the yellow. */
  denglufangshiColor: '#9B9B9B',
  blackColor: '#000000',
  divider: '#EEEEEE',
  blue: '#3688FF',
  gray: '#888888',
  darkGray: '#333333',
  paper: '#F5F5F5',
  white: '#FFFFFF',
  red: '#FF2B45',
} as const;
