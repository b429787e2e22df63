// The feel of the question pager: how far a drag moves the pages, when a release counts as a
// fling, which page it settles on, and the spring that carries it there.

/** Pages move by half the finger's distance. */
export const DRAG_RATIO = 0.5;
/** A release counts as a fling only after this much finger travel (px). */
export const MIN_FLING_DISTANCE = 35;
/** …and at least this finger speed (px/s). */
export const MIN_FLING_VELOCITY = 50;
export const MAX_FLING_VELOCITY = 8000;

/** The settling spring. */
export const SPRING = Object.freeze({ mass: 50, stiffness: 100, damping: 0.8 });

export function dragDelta(fingerDelta: number): number {
  return fingerDelta * DRAG_RATIO;
}

export interface Release {
  /** Pager position in pages (0 = first page). */
  readonly position: number;
  /** Horizontal finger travel since the drag began, px (negative = leftwards). */
  readonly travel: number;
  /** Horizontal finger speed at release, px/s (negative = leftwards). */
  readonly velocity: number;
  readonly pageCount: number;
}

/** The scroll velocity a release hands to the settle (px/s, positive = towards later pages). */
export function flingVelocity({ travel, velocity }: Pick<Release, 'travel' | 'velocity'>): number {
  const isFling = Math.abs(travel) >= MIN_FLING_DISTANCE && Math.abs(velocity) >= MIN_FLING_VELOCITY;
  if (!isFling) return 0;
  return -Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, velocity));
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function clampPage(page: number, pageCount: number): number {
  return Math.max(0, Math.min(Math.max(0, pageCount - 1), page));
}

/** The page a release settles on: the nearest one, or half a page further along a fling. */
export function settleTarget(release: Release): number {
  const v = flingVelocity(release);
  let page = release.position;
  if (v < 0) page -= 0.5;
  else if (v > 0) page += 0.5;
  return clampPage(roundHalfAwayFromZero(page), release.pageCount);
}

export interface SpringState {
  /** Distance from the target, px. */
  readonly offset: number;
  /** px/s. */
  readonly velocity: number;
}

/**
 * The damped spring from an offset and velocity, at time t seconds. The spring is far below
 * critical damping, so the settle ends where it first reaches the target (see `settleDone`)
 * instead of swinging on through the neighbouring pages.
 */
export function springAt(start: SpringState, t: number, spring = SPRING): SpringState {
  const { mass: m, stiffness: k, damping: c } = spring;
  const w0 = Math.sqrt(k / m);
  const zeta = c / (2 * Math.sqrt(m * k));
  const x0 = start.offset;
  const v0 = start.velocity;
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    const decay = Math.exp(-zeta * w0 * t);
    const a = x0;
    const b = (v0 + zeta * w0 * x0) / wd;
    const cos = Math.cos(wd * t);
    const sin = Math.sin(wd * t);
    const offset = decay * (a * cos + b * sin);
    const velocity = decay * ((b * wd - zeta * w0 * a) * cos - (a * wd + zeta * w0 * b) * sin);
    return { offset, velocity };
  }
  // Critically or over-damped springs are not used by the pager; treat them as critical.
  const decay = Math.exp(-w0 * t);
  const b = v0 + w0 * x0;
  return { offset: decay * (x0 + b * t), velocity: decay * (b - w0 * (x0 + b * t)) };
}

/** Whether the settle is over: the target reached (or passed), or the spring at rest near it. */
export function settleDone(start: SpringState, now: SpringState): boolean {
  if (start.offset !== 0 && Math.sign(now.offset) !== Math.sign(start.offset)) return true;
  return Math.abs(now.offset) < 0.5 && Math.abs(now.velocity) < 20;
}

/** Cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), as CSS and toolkits define it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const dbez = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Solve x(s) = t for s: Newton steps, then bisection if they stall.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = bez(x1, x2, s) - t;
      if (Math.abs(err) < 1e-7) return bez(y1, y2, s);
      const d = dbez(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = bez(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return bez(y1, y2, s);
  };
}

/** The toolkit's ease-in-out curve. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
