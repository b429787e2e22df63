/*
 * Keeps a picture as one palette index per pixel, draws flat shapes into it and encodes the result
 * as a PNG. The shapes build on each other: lines become polygons, discs become rings, text
 * becomes small rectangles, and all of them end in horizontal spans, the one place that clips and
 * writes pixels. Colours have no meaning here until a palette is handed over at encoding, so one
 * raster can be encoded with several palettes.
 */
import { deflateSync } from 'node:zlib';

// A tiny palette rasteriser and PNG encoder for the sample pictures. Palette PNGs of flat shapes
// stay at a few KB, render everywhere without a MIME type, and need no image library.

export type Rgb = readonly [number, number, number];
/**
 * Coordinates may be fractional or lie outside the picture; y grows downwards.
 */
export type Point = readonly [number, number];

// 5×7 glyphs, one string per row, '#' = ink.
const GLYPHS: Record<string, readonly string[]> = {
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
  '.': ['     ', '     ', '     ', '     ', '     ', ' ##  ', ' ##  '],
  '-': ['     ', '     ', '     ', '#####', '     ', '     ', '     '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  ' ': ['     ', '     ', '     ', '     ', '     ', '     ', '     '],
};

/**
 * Precomputes the CRC-32 step for each byte value, so the checksum needs one lookup per byte
 * instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift turns it back into the range
  // writeUInt32BE accepts.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, which is why the first four
  // bytes are skipped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function textWidth(text: string, scale: number): number {
  // A glyph takes 5 columns plus 1 of spacing, and the last one needs no spacing: '1.1' is 3 * 6 -
  // 1 = 17 at scale 1.
  return text.length === 0 ? 0 : (text.length * 6 - 1) * scale;
}

export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: number,
  ) {
    this.data = new Uint8Array(width * height).fill(background);
  }

  /**
   * Fills from x0 to x1, both included. Without the clipping, a span past the right edge would run
   * on into the next row.
   */
  private span(y: number, x0: number, x1: number, c: number): void {
    if (y < 0 || y >= this.height) return;
    const a = Math.max(0, x0);
    const b = Math.min(this.width - 1, x1);
    if (a > b) return;
    this.data.fill(c, y * this.width + a, y * this.width + b + 1);
  }

  rect(x: number, y: number, w: number, h: number, c: number): void {
    // Both edges are rounded, not the width, so rectangles that share an edge meet without a gap
    // or an overlap.
    const x0 = Math.round(x);
    const x1 = Math.round(x + w) - 1;
    for (let yy = Math.round(y); yy < Math.round(y + h); yy++) this.span(yy, x0, x1, c);
  }

  /** Rectangle outline drawn inside the given box. */
  frame(x: number, y: number, w: number, h: number, thickness: number, c: number): void {
    this.rect(x, y, w, thickness, c);
    this.rect(x, y + h - thickness, w, thickness, c);
    this.rect(x, y, thickness, h, c);
    this.rect(x + w - thickness, y, thickness, h, c);
  }

  /** Even-odd scanline fill, sampled at pixel centres. */
  polygon(points: readonly Point[], c: number): void {
    if (points.length < 3) return;
    const ys = points.map((p) => p[1]);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = top; y <= bottom; y++) {
      const yc = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [x0, y0] = points[i]!;
        const [x1, y1] = points[(i + 1) % points.length]!;
        // Each edge includes its upper end and excludes its lower one, so a corner where the
        // outline passes through a row counts once. Horizontal edges never match, which also rules
        // out a division by zero.
        if ((y0 <= yc && yc < y1) || (y1 <= yc && yc < y0)) xs.push(x0 + ((yc - y0) * (x1 - x0)) / (y1 - y0));
      }
      xs.sort((a, b) => a - b);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        // A pixel is filled when its centre lies between the crossings: 2.2 to 5.7 fills pixels 2
        // to 5.
        this.span(y, Math.ceil(xs[i]! - 0.5), Math.floor(xs[i + 1]! - 0.5), c);
      }
    }
  }

  /** Filled ring between two radii (inner 0 gives a disc). */
  ring(cx: number, cy: number, inner: number, outer: number, c: number): void {
    const top = Math.max(0, Math.floor(cy - outer));
    const bottom = Math.min(this.height - 1, Math.ceil(cy + outer));
    for (let y = top; y <= bottom; y++) {
      const dy = y + 0.5 - cy;
      // Beyond the radius the square root below would be NaN.
      if (Math.abs(dy) > outer) continue;
      const xo = Math.sqrt(outer * outer - dy * dy);
      // Rows that miss the hole take one span, the others one on each side of it. With an inner
      // radius of 0 this branch is taken in every row.
      if (Math.abs(dy) >= inner) {
        this.span(y, Math.ceil(cx - xo - 0.5), Math.floor(cx + xo - 0.5), c);
      } else {
        const xi = Math.sqrt(inner * inner - dy * dy);
        this.span(y, Math.ceil(cx - xo - 0.5), Math.floor(cx - xi - 0.5), c);
        this.span(y, Math.ceil(cx + xi - 0.5), Math.floor(cx + xo - 0.5), c);
      }
    }
  }

  disc(cx: number, cy: number, r: number, c: number): void {
    this.ring(cx, cy, 0, r, c);
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, c: number): void {
    // A line of zero length would divide by zero; with 1 instead, its four corners coincide and
    // nothing is drawn.
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    const nx = ((y0 - y1) / len) * (width / 2);
    const ny = ((x1 - x0) / len) * (width / 2);
    this.polygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      c,
    );
  }

  /** Draws text with the 5×7 font; x is the left edge, or the centre when centred. */
  text(text: string, x: number, y: number, scale: number, c: number, centred = false): void {
    let left = Math.round(centred ? x - textWidth(text, scale) / 2 : x);
    const top = Math.round(y);
    for (const ch of text) {
      // A character without a glyph leaves a blank of normal width, so centring by textWidth still
      // holds.
      const glyph = GLYPHS[ch] ?? GLYPHS[' ']!;
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < row.length; gx++) {
          if (row[gx] === '#') this.rect(left + gx * scale, top + gy * scale, scale, scale, c);
        }
      });
      left += 6 * scale;
    }
  }

  /** Encodes as an 8-bit palette PNG; `transparent` palette indices get alpha 0. */
  png(palette: readonly Rgb[], transparent: readonly number[] = []): Buffer {
    // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 3; // indexed colour
    const plte = Buffer.alloc(palette.length * 3);
    palette.forEach(([r, g, b], i) => {
      plte[i * 3] = r;
      plte[i * 3 + 1] = g;
      plte[i * 3 + 2] = b;
    });
    // Each row is one byte longer than the picture is wide, because PNG puts a filter byte in
    // front of it.
    const raw = Buffer.alloc((this.width + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width + 1)] = 0; // filter: none
      raw.set(this.data.subarray(y * this.width, (y + 1) * this.width), y * (this.width + 1) + 1);
    }
    const parts = [
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('PLTE', plte),
    ];
    if (transparent.length > 0) {
      // The table runs from index 0 to the highest transparent one, and later indices count as
      // opaque. For [16] it holds sixteen times 255 and then a 0. PNG wants this chunk after the
      // palette and before the image data.
      const alpha = Buffer.alloc(Math.max(...transparent) + 1, 255);
      for (const i of transparent) alpha[i] = 0;
      parts.push(chunk('tRNS', alpha));
    }
    parts.push(chunk('IDAT', deflateSync(raw, { level: 6 })), chunk('IEND', Buffer.alloc(0)));
    return Buffer.concat(parts);
  }
}
