/**
 * The colours the app bar draws with, apart from the rest of `AppColor` (which holds them too),
 * so that the start-up carries only these.
 */
export const BarColor = {
  blackColor: '#000000',
  white: '#FFFFFF',
  /** Actions drawn grey because they cannot act yet. */
  inactiveTextColor: '#A79FAD',
} as const;
