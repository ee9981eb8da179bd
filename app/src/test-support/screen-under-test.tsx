import type { ComponentType } from 'preact';
import type { ScreenContext, ScreenState } from '../platform/screen-state';
import { useScreen, type ScreenView } from '../platform/use-screen';

/**
 * A screen's view over a state the test builds (with its own options, kept for the test), with
 * the life `useScreen` gives a screen: created once, rebuilt on `setState`, disposed with its page.
 */
export function ScreenUnderTest<T extends ScreenState>(props: {
  create: (ctx: ScreenContext) => T;
  view: ComponentType<{ page: ScreenView<T> }>;
}) {
  const page = useScreen(props.create);
  const View = props.view;
  return <View page={page} />;
}
