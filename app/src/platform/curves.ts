/** Easing curves: each maps progress t in [0, 1] to an eased value, with f(0)=0 and f(1)=1. */
export interface Curve {
  transform(t: number): number;
}

/** One coordinate of the curve at parameter m, whose inner control points are at p1 and p2. */
function bezier(p1: number, p2: number, m: number): number {
  return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
}

/** A cubic Bézier from (0,0) to (1,1) with control points (a,b) and (c,d), as in CSS. */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(m) = t; 30 steps give far better than pixel precision.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bezier(this.a, this.c, mid) < t) lo = mid;
      else hi = mid;
    }
    return bezier(this.b, this.d, (lo + hi) / 2);
  }
}

/** Runs a curve only within [begin, end] of the parent's progress: 0 before, 1 after. */
export class Interval implements Curve {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = linear,
  ) {}

  transform(t: number): number {
    if (t <= this.begin) return 0;
    if (t >= this.end) return 1;
    return this.curve.transform((t - this.begin) / (this.end - this.begin));
  }
}

// Each curve is its own export, so a bundle carries only those it uses; the app uses these.
export const linear: Curve = { transform: (t: number) => Math.min(1, Math.max(0, t)) };
export const easeIn = /*#__PURE__*/ new Cubic(0.42, 0, 1, 1);
export const easeOut = /*#__PURE__*/ new Cubic(0, 0, 0.58, 1);

/** Linear interpolation between two numbers. */
export function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}
