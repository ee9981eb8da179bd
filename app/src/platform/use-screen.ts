import { useEffect, useState } from 'preact/hooks';
import { usePageContext } from './navigator-view';
import type { ScreenContext, ScreenState } from './screen-state';

/** What only the screen's own code and `useScreen` call: the rebuild, the start, the end. */
type StateMachinery = 'setState' | 'initState' | 'onRebuild' | 'dispose';

/**
 * What a view holds of its state: the fields it reads and the actions it calls, read-only,
 * without the state's machinery, so the typecheck rejects a view that assigns to its state or
 * calls `setState` or `dispose`.
 */
export type ScreenView<T extends ScreenState> = Readonly<Omit<T, StateMachinery>>;

/**
 * Creates a screen's state once for the page it is drawn in, rebuilds the view on every
 * `setState`, and disposes the state when the page goes.
 */
export function useScreen<T extends ScreenState>(create: (ctx: ScreenContext) => T): ScreenView<T> {
  const ctx = usePageContext();
  const [state] = useState(() => create(ctx));
  const [, setVersion] = useState(0);
  const drawn = state.stateVersion;
  useEffect(() => {
    const off = state.onRebuild(() => setVersion((v) => v + 1));
    // An event between the first frame and this effect (a user typing at once) changed the
    // state with nobody subscribed: draw again.
    if (state.stateVersion !== drawn) setVersion((v) => v + 1);
    state.initState();
    return () => {
      off();
      state.dispose();
    };
  }, [state]);
  return state as ScreenView<T>;
}
