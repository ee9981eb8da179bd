import { useEffect, useRef, useState } from 'preact/hooks';
import { ARC_START_ANGLE } from './lived-figures';
import { AnimalCircleViewState } from './animal-circle-state';
import './animal-circly-view.css';

/** Reaches the circle's state from the screen that places it. */
export interface CircleKey {
  current: AnimalCircleViewState | null;
}

const SIZE = 140;
const STROKE = 3;
const RADIUS = SIZE / 2;
const ARC_COLOR = '#FFEB3B';

/** SVG path of the arc from the start angle through `sweep` radians, clockwise on screen. */
export function arcPath(sweep: number, size = SIZE): string {
  if (!(sweep > 0)) return '';
  const c = size / 2;
  const r = size / 2;
  const point = (angle: number) =>
    `${(c + r * Math.cos(angle)).toFixed(3)} ${(c + r * Math.sin(angle)).toFixed(3)}`;
  const start = ARC_START_ANGLE;
  if (sweep >= 2 * Math.PI - 1e-9) {
    // A full turn: two half arcs, since one arc cannot end where it starts.
    return `M ${point(start)} A ${r} ${r} 0 1 1 ${point(start + Math.PI)} A ${r} ${r} 0 1 1 ${point(start)}`;
  }
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${point(start)} A ${r} ${r} 0 ${large} 1 ${point(start + sweep)}`;
}

/**
 * The round dial of the live view: a yellow disc and pointer turned by the share of life lived,
 * and a yellow arc that grows to the same share. Drawn in SVG, so it is crisp at every pixel
 * ratio. The arc's path is written straight to the element on each animation frame.
 */
export function AnimalCirclyView(props: { circleKey?: CircleKey; state?: AnimalCircleViewState }) {
  const [state] = useState(() => props.state ?? new AnimalCircleViewState());
  const arc = useRef<SVGPathElement>(null);
  const turn = useRef<HTMLDivElement>(null);
  const dial = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (props.circleKey) props.circleKey.current = state;
    const paint = () => {
      arc.current?.setAttribute('d', arcPath(state.sweep));
      if (turn.current) turn.current.style.transform = `rotate(${state.pointerAngle}rad)`;
      dial.current?.setAttribute('aria-label', state.spokenLabel);
    };
    paint();
    const off = state.onChange(paint);
    void state.initData();
    return () => {
      off();
      if (props.circleKey?.current === state) props.circleKey.current = null;
      state.dispose();
    };
  }, [state]);

  return (
    <div class="life-circle" role="img" ref={dial} aria-label={state.spokenLabel}>
      {/* Turned by the effect; its first turn is in the CSS, so the markup has no style. */}
      <div class="life-circle-turn" ref={turn}>
        {/* The disc does nothing when tapped, so it is drawn, not a control. */}
        <div class="life-circle-disc" />
        <img
          class="life-circle-pointer"
          src="images/icon_birth_clock_pointer.png"
          alt=""
          width={SIZE}
          height={SIZE}
        />
      </div>
      <svg
        class="life-circle-arc"
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        aria-hidden="true"
      >
        <circle
          cx={RADIUS}
          cy={RADIUS}
          r={RADIUS}
          fill="none"
          stroke="transparent"
          stroke-width={STROKE}
        />
        <path
          ref={arc}
          d={arcPath(state.sweep)}
          fill="none"
          stroke={ARC_COLOR}
          stroke-width={STROKE}
          stroke-linecap="round"
        />
      </svg>
    </div>
  );
}
