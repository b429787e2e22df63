export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * With the picture drawn "contained" in the box at scale 1, the scale at which it fills the box
 * ("covered"), times two: the upper end of the full-screen zoom.
 */
export function maxZoomScale(box: Size, picture: Size): number {
  if (box.width <= 0 || box.height <= 0 || picture.width <= 0 || picture.height <= 0) return 2;
  const sx = box.width / picture.width;
  const sy = box.height / picture.height;
  return (2 * Math.max(sx, sy)) / Math.min(sx, sy);
}
