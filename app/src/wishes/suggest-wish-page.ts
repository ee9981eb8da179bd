import { ScreenState, type ScreenContext } from '../platform/screen-state';

export const SUGGEST_TITLE = '意见反馈';

/** The feedback screen: a title and an empty body, not tracked as a page. */
export class SuggestWishPage extends ScreenState {
  constructor(ctx: ScreenContext) {
    super(ctx);
  }
}
