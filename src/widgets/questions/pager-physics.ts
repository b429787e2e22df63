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

/**
 * The spring that pulls a stretch past either end back: critically damped and quick, so the
 * pages stand at rest well within 400 ms of the release. The page-turning spring is far too weak
 * for this: from a stretch it would take a quarter of its 4.4 s period.
 */
export const RETURN_SPRING = Object.freeze({ mass: 1, stiffness: 625, damping: 50 });

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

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

/** The farthest the pages stretch past either end of the list, in pages. */
export const MAX_OVERSCROLL = 0.2;

/**
 * A drag position (in pages) with the stretch past the ends resisted: the further the finger goes
 * beyond the first or last page, the less the pages follow, never more than `MAX_OVERSCROLL`.
 */
export function rubberBand(position: number, pageCount: number): number {
  const lo = 0;
  const hi = Math.max(0, pageCount - 1);
  const resist = (over: number) => (over * MAX_OVERSCROLL) / (over + MAX_OVERSCROLL);
  if (position < lo) return lo - resist(lo - position);
  if (position > hi) return hi + resist(position - hi);
  return position;
}

/** The spring a settle from `position` uses: the quick return from a stretch, else the page spring. */
export function settleSpring(position: number, pageCount: number): SpringDescription {
  const hi = Math.max(0, pageCount - 1);
  return position < 0 || position > hi ? RETURN_SPRING : SPRING;
}

/** The drag position that `rubberBand` turns into `stretched`: where a caught drag resumes. */
export function unstretch(stretched: number, pageCount: number): number {
  const hi = Math.max(0, pageCount - 1);
  const free = (r: number) => (r * MAX_OVERSCROLL) / Math.max(1e-9, MAX_OVERSCROLL - r);
  if (stretched < 0) return -free(Math.min(-stretched, MAX_OVERSCROLL * 0.999));
  if (stretched > hi) return hi + free(Math.min(stretched - hi, MAX_OVERSCROLL * 0.999));
  return stretched;
}

/** One point of the finger's path: time stamp (ms) and horizontal position (px). */
export interface DragSample {
  readonly t: number;
  readonly x: number;
}

/** The stretch of movement a release's speed is judged over (ms). */
export const VELOCITY_WINDOW_MS = 100;

/**
 * Finger speed at release (px/s): the distance covered over the last `VELOCITY_WINDOW_MS` before
 * lifting, so one short last move or a brief rest does not decide it; a finger that stood still
 * for the whole window has none.
 */
export function releaseVelocity(samples: readonly DragSample[], t: number, x: number): number {
  const first = samples[0];
  if (!first) return 0;
  const from = t - VELOCITY_WINDOW_MS;
  let start: DragSample = first;
  if (first.t < from) {
    // The finger's position when the window opened, between the two samples around it.
    start = { t: from, x: first.x };
    for (let i = 0; i < samples.length; i++) {
      const a = samples[i] as DragSample;
      const b = samples[i + 1] ?? { t, x };
      if (b.t >= from) {
        const f = b.t === a.t ? 1 : (from - a.t) / (b.t - a.t);
        start = { t: from, x: a.x + (b.x - a.x) * Math.min(1, Math.max(0, f)) };
        break;
      }
    }
  }
  const dt = t - start.t;
  if (dt <= 0) return 0;
  return (x - start.x) / (dt / 1000);
}

/** The page a release settles on: the nearest one, or half a page further along a fling. */
export function settleTarget(release: Release): number {
  const v = flingVelocity(release);
  let page = release.position;
  if (v < 0) page -= 0.5;
  else if (v > 0) page += 0.5;
  return clampPage(roundHalfAwayFromZero(page), release.pageCount);
}

/**
 * The velocity (px/s) a settle towards `target` starts with: the fling's, unless it points away
 * from the target, as a fling past either end of the list does; that one would carry the pages
 * far off the list before the spring could bring them back.
 */
export function settleVelocity(release: Release, target: number): number {
  const v = flingVelocity(release);
  const towards = Math.sign(target - release.position);
  return towards !== 0 && Math.sign(v) === towards ? v : 0;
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
export function springAt(start: SpringState, t: number, spring: SpringDescription = SPRING): SpringState {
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
  // The return spring is critically damped; an over-damped one would be treated as critical.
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
