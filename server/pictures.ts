/*
 * Paints question scenes of 320 by 200 pixels and square sign pictures, and returns them as PNG
 * buffers. Pixels hold palette indices, so the same drawing code serves day and night and the real
 * colours are chosen only at encoding. A later shape covers an earlier one, which makes the order
 * of calls the layering: ground, road, markings, cars, label. Positions, car colours and optional
 * cars come from the generator passed in, so adding, removing or reordering a draw changes
 * whatever is drawn from it afterwards.
 */
import { type Point, Raster, type Rgb, textWidth } from './raster.ts';
import type { Rng } from './rng.ts';

// Palette indices shared by every picture; set 2 swaps the palette for a night look.
const C = {
  grass: 0,
  road: 1,
  mark: 2,
  ink: 3,
  red: 4,
  blue: 5,
  yellow: 6,
  green: 7,
  glass: 8,
  tree: 9,
  brown: 10,
  grey: 11,
  skin: 12,
  labelBg: 13,
  labelInk: 14,
  walk: 15,
  clear: 16,
  white: 17,
  lamp: 18,
  orange: 19,
} as const;

/**
 * Position in this list is the index in C, so both palettes need the same length and order. An
 * entry inserted in the middle would shift the colours after it.
 */
const DAY: readonly Rgb[] = [
  [126, 184, 96],
  [92, 96, 104],
  [245, 245, 240],
  [28, 30, 36],
  [214, 38, 42],
  [28, 92, 190],
  [248, 204, 40],
  [46, 160, 72],
  [176, 214, 240],
  [70, 128, 62],
  [128, 86, 52],
  [160, 164, 170],
  [236, 178, 128],
  [255, 255, 255],
  [20, 20, 20],
  [206, 206, 200],
  [0, 0, 0],
  [255, 255, 255],
  [255, 236, 140],
  [240, 128, 32],
];

/**
 * The label pair is reversed here: a dark background with light ink, where the day palette has
 * white with near-black.
 */
const NIGHT: readonly Rgb[] = [
  [34, 58, 64],
  [44, 46, 56],
  [236, 224, 150],
  [8, 8, 14],
  [196, 40, 52],
  [58, 110, 214],
  [250, 214, 70],
  [60, 170, 110],
  [90, 120, 170],
  [22, 44, 44],
  [90, 66, 48],
  [120, 124, 136],
  [210, 160, 120],
  [24, 30, 64],
  [255, 226, 120],
  [70, 74, 84],
  [0, 0, 0],
  [236, 236, 236],
  [255, 240, 160],
  [232, 120, 40],
];

const CAR_COLOURS = [C.red, C.blue, C.yellow, C.green, C.white, C.orange];

export type SceneKind =
  | 'road'
  | 'highway'
  | 'crossroad'
  | 'lights'
  | 'railway'
  | 'zebra'
  | 'parking'
  | 'roundabout'
  | 'controller'
  | 'sign'
  | 'medical';

export type LightState = 'red' | 'yellow' | 'green' | 'redyellow' | 'flashgreen' | 'flashyellow';

/**
 * Each optional field matters to one kind only: light to 'lights', gesture to 'controller', sign
 * to 'sign'. When it is absent, drawScene falls back to a red light, a raised arm, or sign 1.1.
 */
export interface SceneSpec {
  kind: SceneKind;
  light?: LightState;
  gesture?: 'up' | 'front' | 'side';
  sign?: { number: string; typeNumber: number };
}

type Dir = 'right' | 'left' | 'up' | 'down';

class Scene {
  constructor(
    readonly r: Raster,
    readonly rng: Rng,
    readonly night: boolean,
  ) {}

  /** Top-down car; local x runs from the rear (−) to the front (+). */
  car(cx: number, cy: number, dir: Dir, colour: number): void {
    // Turns car coordinates into screen coordinates, where y grows downwards. For 'up', the front
    // point (20, 0) becomes (cx, cy - 20), above the centre.
    const rot = (lx: number, ly: number): Point => {
      switch (dir) {
        case 'right':
          return [cx + lx, cy + ly];
        case 'left':
          return [cx - lx, cy - ly];
        case 'down':
          return [cx - ly, cy + lx];
        case 'up':
          return [cx + ly, cy - lx];
      }
    };
    // Rotation can swap the two corners, so the top-left one and the size are worked out again.
    // For a car at (100, 100) facing left, box(6, -12, 8, 4) has corners (94, 112) and (86, 108)
    // and is painted as an 8 by 4 rectangle at (86, 108).
    const box = (lx: number, ly: number, w: number, h: number, c: number) => {
      const [ax, ay] = rot(lx, ly);
      const [bx, by] = rot(lx + w, ly + h);
      this.r.rect(Math.min(ax, bx), Math.min(ay, by), Math.abs(bx - ax), Math.abs(by - ay), c);
    };
    if (this.night) {
      // The beam starts at the front bumper and widens from 14 to 40 pixels over a length of 44.
      this.r.polygon([rot(20, -7), rot(64, -20), rot(64, 20), rot(20, 7)], C.lamp);
    }
    // Wheels go first: the body, 20 wide, then hides all but 2 pixels of each. The coloured box is
    // 2 pixels smaller on every side than the ink box below it, which leaves a dark outline.
    box(-14, -12, 8, 4, C.ink);
    box(6, -12, 8, 4, C.ink);
    box(-14, 8, 8, 4, C.ink);
    box(6, 8, 8, 4, C.ink);
    box(-20, -10, 40, 20, C.ink);
    box(-18, -8, 36, 16, colour);
    box(5, -7, 7, 14, C.glass);
    box(-15, -6, 5, 12, C.glass);
    box(18, -8, 2, 4, C.yellow);
    box(18, 4, 2, 4, C.yellow);
  }

  randomCar(cx: number, cy: number, dir: Dir): void {
    this.car(cx, cy, dir, this.rng.pick(CAR_COLOURS));
  }

  trees(top: number, bottom: number, count: number): void {
    // Each tree takes three draws from the generator in a fixed order: x, y, size.
    for (let i = 0; i < count; i++) {
      const x = this.rng.int(10, 310);
      const y = this.rng.int(top, bottom);
      const size = this.rng.int(7, 12);
      this.r.disc(x, y, size, C.tree);
      this.r.disc(x - 2, y - 2, size * 0.5, C.green);
    }
  }

  horizontalRoad(top: number, bottom: number): void {
    this.r.rect(0, top, 320, bottom - top, C.road);
    this.r.rect(0, top + 2, 320, 2, C.mark);
    this.r.rect(0, bottom - 4, 320, 2, C.mark);
  }

  dashesX(y: number, from: number, to: number): void {
    // A dash is 16 pixels in a period of 30, and the last one is cut at the end. From 0 to 128 the
    // dashes start at 0, 30, 60, 90 and 120, the last being 8 long.
    for (let x = from; x < to; x += 30) this.r.rect(x, y - 1, Math.min(16, to - x), 3, C.mark);
  }

  dashesY(x: number, from: number, to: number): void {
    for (let y = from; y < to; y += 26) this.r.rect(x - 1, y, 3, Math.min(14, to - y), C.mark);
  }

  crossroad(): void {
    this.trees(0, 60, 3);
    this.trees(142, 200, 3);
    // The roads cover y 75 to 125 and x 135 to 185, over any tree that reaches into them. The
    // centre dashes end 7 pixels before the crossing on all four arms, so its middle stays
    // unmarked.
    this.r.rect(0, 75, 320, 50, C.road);
    this.r.rect(135, 0, 50, 200, C.road);
    this.dashesX(100, 0, 128);
    this.dashesX(100, 192, 320);
    this.dashesY(160, 0, 68);
    this.dashesY(160, 132, 200);
    // Stop lines, each across the half of the road where cars approach the crossing. They match
    // the directions in crossroadCars: the 'up' car at x 172 meets the line from x 162 to 184.
    this.r.rect(162, 130, 22, 3, C.mark);
    this.r.rect(112, 101, 3, 23, C.mark);
    this.r.rect(205, 76, 3, 23, C.mark);
    this.r.rect(136, 67, 22, 3, C.mark);
  }

  crossroadCars(min: number): void {
    // Fixed places, one on each arm and in the lane for its direction. Taking the first few after
    // a shuffle varies the choice without putting two cars in one slot.
    const slots: [number, number, Dir][] = [
      [172, 165, 'up'],
      [60, 112, 'right'],
      [262, 88, 'left'],
      [148, 34, 'down'],
    ];
    const chosen = this.rng.shuffle(slots).slice(0, this.rng.int(min, 3));
    for (const [x, y, d] of chosen) this.randomCar(x, y, d);
  }

  trafficLight(x: number, y: number, state: LightState): void {
    this.r.rect(x + 9, y + 58, 4, 40, C.grey);
    this.r.rect(x, y, 22, 60, C.ink);
    // The flags run from the top lens to the bottom one and must keep the order of the colours
    // list below. The lens centres are 11, 30 and 49 pixels below the top of the housing.
    const lit = {
      red: [true, false, false],
      yellow: [false, true, false],
      flashyellow: [false, true, false],
      green: [false, false, true],
      flashgreen: [false, false, true],
      redyellow: [true, true, false],
    }[state];
    const colours = [C.red, C.yellow, C.green];
    lit.forEach((on, i) => {
      const cy = y + 11 + i * 19;
      this.r.disc(x + 11, cy, 7, on ? colours[i]! : C.grey);
      if (on && state.startsWith('flash')) {
        // Flashing is shown by eight rays, 45 degrees apart, from radius 10 to 15, clear of the
        // lens with its radius of 7.
        for (let k = 0; k < 8; k++) {
          const a = (k * Math.PI) / 4;
          this.r.line(
            x + 11 + Math.cos(a) * 10,
            cy + Math.sin(a) * 10,
            x + 11 + Math.cos(a) * 15,
            cy + Math.sin(a) * 15,
            2,
            colours[i]!,
          );
        }
      }
    });
  }

  /**
   * The point given is the centre of the head; the feet end 26 pixels below it.
   */
  person(x: number, y: number, shirt: number): void {
    this.r.disc(x, y, 5, C.skin);
    this.r.rect(x - 4, y + 5, 8, 13, shirt);
    this.r.rect(x - 4, y + 18, 3, 8, C.ink);
    this.r.rect(x + 1, y + 18, 3, 8, C.ink);
  }
}

/**
 * Paints one scene onto the raster; the order inside each case matters, since roads must cover
 * trees and cars must cover markings. Cars heading right keep to the lower lane and cars heading
 * left to the upper one.
 */
function drawScene(s: Scene, layout: SceneSpec): void {
  const { r, rng } = s;
  switch (layout.kind) {
    case 'road':
      s.trees(0, 62, 5);
      s.trees(140, 200, 5);
      s.horizontalRoad(70, 130);
      s.dashesX(100, rng.int(0, 20), 320);
      s.randomCar(rng.int(60, 150), 114, 'right');
      if (rng.next() < 0.7) s.randomCar(rng.int(170, 280), 86, 'left');
      // Starting at 190, this car is at least 40 pixels, one car length, ahead of the first one,
      // which stops at 150.
      if (rng.next() < 0.4) s.randomCar(rng.int(190, 290), 114, 'right');
      break;
    case 'highway':
      s.horizontalRoad(30, 92);
      s.horizontalRoad(108, 170);
      r.rect(0, 92, 320, 16, C.grass);
      r.rect(0, 99, 320, 2, C.grey);
      s.dashesX(61, 0, 320);
      s.dashesX(139, 10, 320);
      s.randomCar(rng.int(40, 120), 46, 'left');
      s.randomCar(rng.int(160, 280), 76, 'left');
      s.randomCar(rng.int(40, 140), 124, 'right');
      s.randomCar(rng.int(170, 290), 154, 'right');
      s.trees(176, 200, 3);
      break;
    case 'crossroad':
      s.crossroad();
      s.crossroadCars(2);
      break;
    case 'lights':
      s.crossroad();
      s.crossroadCars(1);
      s.trafficLight(200, 8, layout.light ?? 'red');
      break;
    case 'controller': {
      s.crossroad();
      s.crossroadCars(1);
      const g = layout.gesture ?? 'up';
      // An officer seen from above: a blue disc with a smaller skin-coloured one on it. The dark
      // dot comes after the arm line, so it stays visible where a line crosses the centre.
      r.disc(160, 100, 11, C.blue);
      r.disc(160, 100, 6, C.skin);
      if (g === 'up') r.line(166, 98, 178, 62, 4, C.blue);
      else if (g === 'front') r.line(128, 100, 192, 100, 4, C.blue);
      else r.line(160, 70, 160, 130, 4, C.blue);
      r.disc(160, 100, 3, C.ink);
      break;
    }
    case 'railway': {
      s.trees(0, 62, 3);
      s.horizontalRoad(75, 125);
      s.dashesX(100, 0, 190);
      // The sleepers and rails are painted after the road, so the track runs across it. The centre
      // dashes stop at 190, before the first sleeper pixel at 196.
      for (let y = 0; y < 200; y += 12) r.rect(196, y, 58, 5, C.brown);
      r.rect(208, 0, 4, 200, C.grey);
      r.rect(238, 0, 4, 200, C.grey);
      // The barrier is a column of five blocks, 6 pixels each, from y 98 to 128: red, white, red,
      // white, red.
      for (let i = 0; i < 5; i++) r.rect(182, 98 + i * 6, 5, 6, i % 2 === 0 ? C.red : C.white);
      r.disc(184, 132, 5, C.ink);
      s.randomCar(rng.int(70, 130), 112, 'right');
      if (rng.next() < 0.5) s.randomCar(rng.int(270, 300), 88, 'left');
      break;
    }
    case 'zebra':
      r.rect(0, 58, 320, 12, C.walk);
      r.rect(0, 130, 320, 12, C.walk);
      s.trees(0, 50, 4);
      s.trees(150, 200, 4);
      s.horizontalRoad(70, 130);
      for (let y = 74; y < 126; y += 10) r.rect(150, y, 40, 6, C.mark);
      // The centre line is interrupted from 140 to 200, leaving 10 pixels free on each side of the
      // stripes, which span 150 to 190.
      s.dashesX(100, 0, 140);
      s.dashesX(100, 200, 320);
      s.person(rng.int(160, 180), rng.int(76, 92), rng.pick([C.red, C.blue, C.orange]));
      s.randomCar(rng.int(60, 100), 114, 'right');
      if (rng.next() < 0.5) s.randomCar(rng.int(240, 290), 86, 'left');
      break;
    case 'parking': {
      s.horizontalRoad(20, 70);
      s.dashesX(45, 0, 320);
      r.rect(0, 70, 320, 10, C.walk);
      // Seven lines enclose six bays, so this loop includes 260 while the next one stops before
      // it. Adding 21 to x puts a car near the middle between two lines that are 3 pixels wide.
      for (let x = 20; x <= 260; x += 40) r.rect(x, 84, 3, 56, C.mark);
      for (let x = 20; x < 260; x += 40) {
        if (rng.next() < 0.6) s.randomCar(x + 21, 112, rng.next() < 0.5 ? 'up' : 'down');
      }
      s.randomCar(rng.int(40, 200), 56, 'right');
      r.rect(290, 100, 4, 70, C.grey);
      r.rect(274, 76, 36, 36, C.white);
      r.rect(276, 78, 32, 32, C.blue);
      r.text('P', 292, 80, 4, C.white, true);
      s.trees(150, 200, 4);
      break;
    }
    case 'roundabout':
      r.rect(0, 80, 320, 40, C.road);
      r.rect(140, 0, 40, 200, C.road);
      r.disc(160, 100, 74, C.road);
      // A thin ring divides the circle into two lanes around the island of radius 32. The two cars
      // on the circle go anticlockwise: the top one faces left, the right-hand one faces up.
      r.ring(160, 100, 50, 52, C.mark);
      r.disc(160, 100, 32, C.tree);
      r.disc(156, 96, 14, C.green);
      s.randomCar(160, 40, 'left');
      s.randomCar(rng.int(30, 60), 110, 'right');
      if (rng.next() < 0.6) s.randomCar(224, 100, 'up');
      break;
    case 'sign': {
      s.trees(0, 70, 4);
      s.horizontalRoad(100, 160);
      s.dashesX(130, 0, 320);
      s.randomCar(rng.int(50, 150), 144, 'right');
      r.rect(248, 70, 4, 40, C.grey);
      const sign = layout.sign ?? { number: '1.1', typeNumber: 1 };
      drawSign(r, 250, 44, 64, sign.typeNumber, sign.number);
      break;
    }
    case 'medical': {
      s.horizontalRoad(110, 170);
      s.dashesX(140, 0, 320);
      s.randomCar(rng.int(60, 120), 155, 'right');
      r.rect(0, 70, 320, 40, C.walk);
      r.disc(168, 88, 6, C.skin);
      r.rect(174, 84, 30, 9, C.blue);
      r.rect(204, 84, 16, 4, C.ink);
      r.rect(204, 89, 16, 4, C.ink);
      r.rect(236, 20, 52, 40, C.white);
      r.frame(236, 20, 52, 40, 2, C.ink);
      // Two bars of 12 by 28 and 28 by 12 share the centre (262, 40) of the white box and form a
      // cross.
      r.rect(256, 26, 12, 28, C.red);
      r.rect(248, 34, 28, 12, C.red);
      s.person(rng.int(120, 140), 60, C.orange);
      break;
    }
  }
}

/** A road sign centred on (cx, cy), `size` px wide, styled by its category. */
export function drawSign(
  r: Raster,
  cx: number,
  cy: number,
  size: number,
  typeNumber: number,
  number: string,
) {
  const h = size / 2;
  const fitText = (maxWidth: number, colour: number, y = cy) => {
    // Picks the largest whole scale from 1 to 4 that fits. '1.1' is 17 wide at scale 1, so 60
    // pixels allow scale 3. A number too long even for scale 1 is still drawn and runs over the
    // width.
    const scale = Math.max(1, Math.min(4, Math.floor(maxWidth / textWidth(number, 1))));
    r.text(number, cx, y - (7 * scale) / 2, scale, colour, true);
  };
  const triangle = (inverted: boolean) => {
    const top = inverted ? cy + h * 0.9 : cy - h * 0.95;
    const base = inverted ? cy - h * 0.75 : cy + h * 0.75;
    const outer: Point[] = [
      [cx, top],
      [cx + h, base],
      [cx - h, base],
    ];
    // The base has two corners and the tip one, hence the double weight. Shrinking around this
    // point, not around cy, keeps the red border nearly even. For size 120 at cy 64 the tip is at
    // 7, the base at 109 and the centroid at 75.
    const centroidY = (top + 2 * base) / 3;
    const inner = outer.map(([x, y]): Point => [cx + (x - cx) * 0.68, centroidY + (y - centroidY) * 0.68]);
    r.polygon(outer, C.red);
    r.polygon(inner, C.white);
    // The number is moved from the centroid towards the base, where the triangle is wider.
    fitText(size * 0.5, C.ink, inverted ? centroidY - h * 0.12 : centroidY + h * 0.12);
  };
  const octagon = (radius: number): Point[] =>
    Array.from({ length: 8 }, (_, k): Point => {
      // Starting at 22.5 degrees gives the octagon flat sides at the top, bottom, left and right
      // instead of corners there.
      const a = ((22.5 + 45 * k) * Math.PI) / 180;
      return [cx + Math.cos(a) * radius, cy + Math.sin(a) * radius];
    });
  const diamond = (radius: number): Point[] => [
    [cx, cy - radius],
    [cx + radius, cy],
    [cx, cy + radius],
    [cx - radius, cy],
  ];

  // The type picks the shape, and only type 2 also looks at the number. Borders come from painting
  // a smaller shape over a larger one, so the outer shape has to go first.
  switch (typeNumber) {
    case 1:
      triangle(false);
      break;
    case 2:
      if (number === '2.4') {
        triangle(true);
      } else if (number === '2.5') {
        r.polygon(octagon(h), C.white);
        r.polygon(octagon(h * 0.9), C.red);
        fitText(size * 0.7, C.white);
      } else if (number.startsWith('2.6') || number.startsWith('2.7')) {
        r.rect(cx - h, cy - h, size, size, C.white);
        // The offset is a share of half the size and the side the same share of the full size, so
        // the square stays centred. At size 120 that leaves a border of about 5 pixels.
        r.rect(cx - h * 0.92, cy - h * 0.92, size * 0.92, size * 0.92, C.blue);
        fitText(size * 0.75, C.white);
      } else {
        r.polygon(diamond(h), C.ink);
        r.polygon(diamond(h * 0.92), C.white);
        r.polygon(diamond(h * 0.64), C.yellow);
        fitText(size * 0.55, C.ink);
      }
      break;
    case 3:
      r.disc(cx, cy, h, C.red);
      r.disc(cx, cy, h * 0.78, C.white);
      fitText(size * 0.66, C.ink);
      break;
    case 4:
      r.disc(cx, cy, h, C.white);
      r.disc(cx, cy, h * 0.92, C.blue);
      fitText(size * 0.75, C.white);
      break;
    case 5:
      r.rect(cx - h, cy - h, size, size, C.white);
      r.rect(cx - h * 0.92, cy - h * 0.92, size * 0.92, size * 0.92, C.blue);
      fitText(size * 0.8, C.white);
      break;
    case 6:
      r.rect(cx - h * 0.8, cy - h, size * 0.8, size, C.blue);
      r.rect(cx - h * 0.6, cy - h * 0.8, size * 0.6, size * 0.6, C.white);
      r.text(
        number,
        cx,
        cy - h * 0.5 - 7,
        Math.max(1, Math.floor((size * 0.56) / textWidth(number, 1))),
        C.ink,
        true,
      );
      break;
    default:
      r.rect(cx - h, cy - h * 0.55, size, size * 0.55 * 2, C.ink);
      r.rect(cx - h + 3, cy - h * 0.55 + 3, size - 6, size * 1.1 - 6, C.white);
      fitText(size * 0.85, C.ink);
      break;
  }
}

/** A question picture: a road scene with the question's number in a corner. Set 2 is a night variant. */
export function questionPicture(layout: SceneSpec, label: string, rng: Rng, set: 1 | 2): Buffer {
  const r = new Raster(320, 200, C.grass);
  const scene = new Scene(r, rng, set === 2);
  drawScene(scene, layout);
  // The 12 extra pixels are padding of 6 on each side. Label '12' is 22 wide at scale 2, so its
  // box is 34 wide and starts at x 278 in set 2.
  const w = textWidth(label, 2) + 12;
  // Set 2 moves the number to the bottom-right corner, clear of the sign post.
  const x = set === 2 ? 320 - w - 8 : 6;
  const y = set === 2 ? 200 - 24 - 8 : 6;
  r.rect(x, y, w, 24, C.labelBg);
  r.frame(x, y, w, 24, 2, C.labelInk);
  r.text(label, x + 6, y + 5, 2, C.labelInk);
  // The border is 4 pixels thick and the label keeps 8 from the edge, so they do not touch.
  if (set === 2) r.frame(0, 0, 320, 200, 4, C.labelBg);
  return r.png(set === 2 ? NIGHT : DAY);
}

/** A sign picture on a transparent square. */
export function signPicture(typeNumber: number, number: string): Buffer {
  // The background has an index of its own, so making it transparent leaves the black and dark
  // parts of a sign opaque. A sign of 120 leaves a margin of 4 on each side.
  const r = new Raster(128, 128, C.clear);
  drawSign(r, 64, 64, 120, typeNumber, number);
  return r.png(DAY, [C.clear]);
}
