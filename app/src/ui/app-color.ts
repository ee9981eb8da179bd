import { BarColor } from './bar-color';

/** The app's named colours (all fully opaque). Screens take every non-default colour here. */
export const AppColor = {
  ...BarColor,
  eventbgcolor: '#F9F9F9',
  huifuColor: '#AD6500',
  deleteColor: '#ED0D00',
  divColor: '#F3F3F3',
  progressbgcolor: '#E8F5EA',
  textColor: '#7A6F82',
  deathBgColor: '#191617',
  loginButtonColor: '#F3D617',
  /** Secondary labels and placeholders: the lightest grey that still reads (4.5:1) on white. */
  denglufangshiColor: '#767676',
  divider: '#EEEEEE',
  blue: '#096DFF',
  gray: '#888888',
  darkGray: '#333333',
  paper: '#F5F5F5',
  red: '#EE001D',
  /**
   * Controls drawn grey because they cannot act yet (发布 with nothing written, 清空 of an
   * empty list); they are marked disabled to assistive technology, so the lighter shade stays.
   */
  inactiveColor: '#9B9B9B',
} as const;
