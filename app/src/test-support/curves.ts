import { Cubic, easeIn, easeOut, linear, type Curve } from '../platform/curves';

/** The usual named curves, for the toolkit's own tests. */
export const Curves = {
  linear,
  ease: new Cubic(0.25, 0.1, 0.25, 1),
  easeIn,
  easeOut,
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
  fastOutSlowIn: new Cubic(0.4, 0, 0.2, 1),
  decelerate: { transform: (t: number) => 1 - (1 - t) * (1 - t) } as Curve,
} as const;
