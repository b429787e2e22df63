/*
 * Pins down the numbers behind the pager's feel: drag distance, choice of target page, resistance
 * at the ends, release speed, settling springs and easing, plus the upper limit of the picture
 * zoom. The functions are pure, so time is passed in as a number and no timers or DOM are needed.
 * The central path is a release turned into a target page and a start velocity, which then feed a
 * spring sampled until settleDone reports the end; settleFrom replays that path for the tests on
 * stretches.
 */
import { describe, expect, it } from 'vitest';
import {
  cubicBezier,
  dragDelta,
  easeInOut,
  flingVelocity,
  MAX_OVERSCROLL,
  RETURN_SPRING,
  releaseVelocity,
  rubberBand,
  SPRING,
  settleDone,
  settleSpring,
  settleTarget,
  settleVelocity,
  springAt,
  unstretch,
} from './pager-physics';
import { maxZoomScale } from './zoom';

describe('drag and release', () => {
  it('moves the pages by half the finger distance', () => {
    expect(dragDelta(100)).toBe(50);
    expect(dragDelta(-37)).toBe(-18.5);
  });

  it.each([
    // position, finger travel, finger velocity, pages → target page
    ['short drag, slow release: back to the page', 2.1, -40, -20, 10, 2],
    ['34 px quick flick is no fling', 2.04, -34, -900, 10, 2],
    ['35 px quick flick goes forward', 2.05, -35, -900, 10, 3],
    ['35 px quick flick backwards', 1.955, 35, 900, 10, 1],
    ['long slow drag past the middle keeps the page it reached', 2.6, -470, -30, 10, 3],
    ['a fling against the drag returns', 2.3, -240, 600, 10, 2],
    ['no page before the first', 0, 60, 1200, 10, 0],
    ['no page after the last', 9, -60, -1200, 10, 9],
    ['a fling too slow counts as a release', 2.2, -80, -49, 10, 2],
  ])('%s', (_case, position, travel, velocity, pageCount, target) => {
    // A fling shifts the position by half a page before rounding: 2.05 flicked left becomes 2.55
    // and lands on 3, while 2.04 with 34 px of travel misses the 35 px minimum and rounds to 2. At
    // the first page, 0 − 0.5 rounds away from zero to −1 and is clamped to 0.
    expect(settleTarget({ position, travel, velocity, pageCount })).toBe(target);
  });

  it('hands the finger speed on as scroll velocity only for a fling', () => {
    // The sign flips because a finger moving left brings later pages. Both thresholds must be met,
    // so 20 px of travel gives 0 even at 1000 px/s, and 20000 px/s is capped at 8000.
    expect(flingVelocity({ travel: -60, velocity: -1000 })).toBe(1000);
    expect(flingVelocity({ travel: 60, velocity: 1000 })).toBe(-1000);
    expect(flingVelocity({ travel: -20, velocity: -1000 })).toBe(0);
    expect(flingVelocity({ travel: -60, velocity: -20000 })).toBe(8000);
  });
});

describe('the ends of the list', () => {
  it('resists a stretch past either end and never lets the pages leave the list by half a page', () => {
    // Inside the list the drag is free.
    expect(rubberBand(3.4, 10)).toBe(3.4);
    const before = [0.05, 0.2, 1, 5, 100].map((over) => rubberBand(-over, 10));
    const after = [0.05, 0.2, 1, 5, 100].map((over) => rubberBand(9 + over, 10) - 9);
    for (const [i, stretched] of before.entries()) {
      // The resistance is over · 0.2 / (over + 0.2): a pull of 0.2 pages shows as 0.1, and a pull
      // of 100 as about 0.1996, so the limit is approached but not reached.
      expect(stretched).toBeLessThan(0);
      expect(-stretched).toBeLessThan(MAX_OVERSCROLL);
      expect(after[i]).toBeCloseTo(-stretched, 10);
      // Each further step of the finger moves the pages less.
      if (i > 0) expect(stretched).toBeLessThan(before[i - 1] as number);
    }
    // Rounding −0.1996 gives −0, which toBe(0) would reject, hence the tolerant comparison.
    expect(Math.round(rubberBand(-100, 10))).toBeCloseTo(0, 10);
    expect(Math.round(rubberBand(109, 10))).toBe(9);
    // A list of one page stretches both ways around it.
    expect(rubberBand(-1, 1)).toBeLessThan(0);
    // With one page both ends lie at 0, so position 1 is already a full page over and shows as
    // about 0.167.
    expect(rubberBand(1, 1)).toBeGreaterThan(0);
  });

  it('a drag caught mid-spring resumes from the stretch it shows', () => {
    for (const p of [-0.15, -0.02, 2.5, 9.1, 9.19])
      expect(rubberBand(unstretch(p, 10), 10)).toBeCloseTo(p, 9);
  });

  // In the first row the fling aims at −0.62, which is clamped to page 0. Getting there means
  // moving forward while the fling points backward, so the settle starts with velocity 0. In the
  // last row both point the same way and the 900 px/s survive.
  it.each([
    // position, finger travel, finger velocity → target, settle velocity
    ['a fling past the first page springs straight back', -0.12, 300, 2000, 0, 0],
    ['a fling past the last page springs straight back', 9.12, -300, -2000, 9, 0],
    ['a fling into the next page keeps its speed', 2.2, -120, -1500, 3, 1500],
    ['a fling back from a stretch keeps its speed', -0.1, 60, -900, 0, 900],
  ])('%s', (_case, position, travel, velocity, target, settle) => {
    const release = { position, travel, velocity, pageCount: 10 };
    expect(settleTarget(release)).toBe(target);
    expect(settleVelocity(release, target)).toBe(settle);
  });

  /** Frame by frame at 120 Hz, as the pager runs it: the time the settle ends and the farthest swing. */
  function settleFrom(position: number, travel: number, velocity: number, pageCount: number, width: number) {
    const release = { position, travel, velocity, pageCount };
    const target = settleTarget(release);
    // The offset is measured from the target in px: position 2.6 settling on page 3 at 390 px wide
    // starts at −156, and a positive velocity closes that gap.
    const start = { offset: (position - target) * width, velocity: settleVelocity(release, target) };
    const spring = settleSpring(position, pageCount);
    let t = 0;
    let farthest = Math.abs(start.offset);
    let now = springAt(start, t, spring);
    // The 4 s cap ends the loop even if the spring never settles, so a bad constant shows up as a
    // failed time limit instead of a hang.
    while (!settleDone(start, now) && t < 4) {
      t += 1 / 120;
      now = springAt(start, t, spring);
      farthest = Math.max(farthest, Math.abs(now.offset));
    }
    return { target, stretch: Math.abs(start.offset), seconds: t, farthest };
  }

  it('a stretch past either end, however long the drag, stands back at rest within 400 ms', () => {
    const widths = [320, 390, 768, 1024];
    const drags = [20, 120, 280, 600, 1500];
    // Let go still, flinging back towards the list, and flinging further out.
    const speeds = [0, 1200, -3000];
    for (const width of widths) {
      for (const drag of drags) {
        for (const speed of speeds) {
          for (const end of ['first', 'last'] as const) {
            const pageCount = 10;
            // Half the finger distance is divided by the width to get pages: 280 px on a 390 px
            // screen is 0.359 pages, which the rubber band reduces to about 0.128.
            const over = (drag / 2 / width) * (end === 'first' ? -1 : 1);
            const position = rubberBand((end === 'first' ? 0 : pageCount - 1) + over, pageCount);
            // Leftward finger travel and speed point to later pages.
            const outwards = end === 'first' ? 1 : -1;
            // Travel points outwards, while a positive speed is turned back towards the list. Even
            // that fling keeps the end page as target: half a page added to a stretch stays under
            // 0.5 and rounds back to the end.
            const result = settleFrom(position, outwards * drag, -outwards * speed, pageCount, width);
            const label = `${end}, ${width} px wide, ${drag} px drag, ${speed} px/s`;
            expect(result.target, label).toBe(end === 'first' ? 0 : pageCount - 1);
            // The rubber band is kept: the pages stood off the end, never by more than the limit.
            expect(result.stretch, label).toBeGreaterThan(0);
            expect(result.stretch, label).toBeLessThanOrEqual(MAX_OVERSCROLL * width);
            // An outward fling is dropped, so the start is the farthest point; settleFrom seeds
            // the maximum with it, which makes equality the normal result.
            expect(result.farthest, label).toBeLessThanOrEqual(result.stretch + 1e-9);
            // The return spring has a natural frequency of 25 per second. Released at rest from
            // the largest possible stretch here, 0.2 · 1024 = 204.8 px, it is about 0.1 px away
            // and moving at about 2 px/s after 0.4 s, inside the rest limits of 0.5 px and 20
            // px/s.
            expect(result.seconds, label).toBeLessThanOrEqual(0.4);
          }
        }
      }
    }
  });

  it('only a settle from a stretch takes the quick return; page turns keep the page spring', () => {
    expect(settleSpring(-0.01, 10)).toBe(RETURN_SPRING);
    expect(settleSpring(9.2, 10)).toBe(RETURN_SPRING);
    // Standing exactly on the first or last page is no stretch, because the comparisons in
    // settleSpring are strict.
    expect(settleSpring(0, 10)).toBe(SPRING);
    expect(settleSpring(4.6, 10)).toBe(SPRING);
    expect(settleSpring(9, 10)).toBe(SPRING);
    // A 280 px drag past the first page of a 390 px screen, let go still.
    expect(settleFrom(rubberBand(-140 / 390, 10), 280, 0, 10, 390).seconds).toBeLessThan(0.4);
  });
});

describe('release speed', () => {
  // A quick move of 90 px in 60 ms, then the finger rests before lifting.
  const quick = [
    { t: 0, x: 300 },
    { t: 20, x: 270 },
    { t: 40, x: 240 },
    { t: 60, x: 210 },
  ];

  // Lifted at 60 ms, the window would open before the first sample, so the speed is −90 px over
  // the 60 ms available: −1500. Lifted at 100 ms, the same distance spreads over 100 ms: −900.
  // Lifted at 170 ms, the window opens at 70 ms, after the last move, and nothing is left.
  it.each([
    ['lifted while moving', quick, 60, 210, -1500],
    ['a brief rest still counts the last 100 ms', quick, 100, 210, -900],
    ['resting through the whole window leaves none', quick, 170, 210, 0],
    ['a lift far from the last move measures to the lift point', quick, 80, 200, -1250],
    ['a single sample has no speed', [{ t: 0, x: 300 }], 0, 300, 0],
    ['no samples at all', [], 50, 300, 0],
  ])('%s', (_case, samples, t, x, expected) => {
    expect(releaseVelocity(samples, t, x)).toBeCloseTo(expected, 6);
  });

  it('the window opens between two moves: the position there is interpolated', () => {
    // 40 px per 50 ms for 300 ms, lifted 30 ms after the last move: the window opens at 230 ms,
    // where the finger was at 216 px.
    const slow = Array.from({ length: 7 }, (_, i) => ({ t: i * 50, x: 400 - i * 40 }));
    // The opening at 230 ms lies 0.6 of the way from the sample at 200 ms (240 px) to the one at
    // 250 ms (200 px).
    expect(releaseVelocity(slow, 330, 160)).toBeCloseTo((160 - 216) / 0.1, 6);
  });
});

describe('the settling spring', () => {
  it('starts where it was let go and moves towards the target', () => {
    const start = { offset: -300, velocity: 0 };
    expect(springAt(start, 0).offset).toBeCloseTo(-300, 6);
    expect(springAt(start, 0).velocity).toBeCloseTo(0, 6);
    const later = springAt(start, 0.5);
    expect(later.offset).toBeGreaterThan(-300);
    expect(later.offset).toBeLessThan(0);
    expect(later.velocity).toBeGreaterThan(0);
  });

  it('follows the equation of motion m·x″ + c·x′ + k·x = 0 with mass 50, stiffness 100, damping 0.8', () => {
    const start = { offset: -250, velocity: 900 };
    const h = 1e-4;
    for (const t of [0.05, 0.2, 0.4]) {
      const x = springAt(start, t);
      const before = springAt(start, t - h);
      const after = springAt(start, t + h);
      // Central differences check the two returned values against each other: the slope of the
      // offset must equal the reported velocity, and the slope of the velocity must satisfy the
      // force balance.
      const acceleration = (after.velocity - before.velocity) / (2 * h);
      const slope = (after.offset - before.offset) / (2 * h);
      expect(slope).toBeCloseTo(x.velocity, 2);
      expect(50 * acceleration + 0.8 * x.velocity + 100 * x.offset).toBeCloseTo(0, 1);
    }
  });

  it('ends on arrival instead of swinging through the next page', () => {
    const start = { offset: -390, velocity: 0 };
    let t = 0;
    // The change of sign ends this settle, not the rest condition: the pages cross the target at
    // roughly 550 px/s, far above the 20 px/s limit.
    while (!settleDone(start, springAt(start, t)) && t < 5) t += 1 / 120;
    // From rest the weak spring needs a quarter of its period, π / (2·√2) s.
    expect(t).toBeGreaterThan(1.0);
    expect(t).toBeLessThan(1.2);
  });

  it('a fling arrives much sooner than a release from rest', () => {
    const start = { offset: -300, velocity: 1500 };
    let t = 0;
    while (!settleDone(start, springAt(start, t)) && t < 5) t += 1 / 120;
    // The initial speed brings the crossing forward to about 0.2 s.
    expect(t).toBeLessThan(0.35);
  });
});

describe('easing', () => {
  it('eases in and out symmetrically between 0 and 1', () => {
    // The ends can be compared exactly because the curve returns 0 and 1 there without solving.
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
    // x(s) = 0.25 at s ≈ 0.22507, where y(s) ≈ 0.12916 (computed independently).
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
  });

  it('a straight Bézier is the identity', () => {
    // Control points at one and two thirds make both x(s) and y(s) equal to s.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.8]) expect(linear(t)).toBeCloseTo(t, 5);
  });
});

describe('full-screen zoom', () => {
  it.each([
    // box, picture → upper scale (twice "covered" relative to "contained")
    [{ width: 390, height: 350 }, { width: 390, height: 350 }, 2],
    [{ width: 390, height: 350 }, { width: 800, height: 400 }, (2 * (350 / 400)) / (390 / 800)],
    [{ width: 360, height: 350 }, { width: 300, height: 600 }, (2 * (360 / 300)) / (350 / 600)],
    [{ width: 390, height: 350 }, { width: 0, height: 0 }, 2],
  ])('box %o, picture %o', (box, picture, expected) => {
    // For the 800 × 400 picture, containing scales by 0.4875 and covering by 0.875, so the limit
    // is 2 · 0.875 / 0.4875, about 3.59. A picture without a size has no such ratio and is
    // expected to give plain 2.
    expect(maxZoomScale(box, picture)).toBeCloseTo(expected, 6);
  });
});
