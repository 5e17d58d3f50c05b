export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The docket outline of a ticket: straight top and sides, a saw-tooth bottom edge. */
export const NotchedClipper = {
  divisions: 20,
  depth: 8,

  /** The closed outline for a ticket of w × h, from the top-left corner, y growing down. */
  getClip(w: number, h: number): Point[] {
    const { divisions, depth } = NotchedClipper;
    const points: Point[] = [{ x: 0, y: 0 }, { x: 0, y: h }];
    let x = 0;
    let y = h;
    // x accumulates, so rounding may add one step past the right edge, where nothing shows
    while (x < w) {
      x += w / divisions;
      y = y === h ? h - depth : h;
      points.push({ x, y });
    }
    points.push({ x: w, y: 0 });
    return points;
  },

  /**
   * The same outline as a CSS clip path in fractions of the box, so it fits any ticket size
   * without measuring.
   */
  clipPathCss(): string {
    const { divisions, depth } = NotchedClipper;
    const points = ['0 0', '0 100%'];
    for (let i = 1; i <= divisions; i++) {
      const x = `${+((i * 100) / divisions).toFixed(4)}%`;
      points.push(i % 2 === 1 ? `${x} calc(100% - ${depth}px)` : `${x} 100%`);
    }
    points.push('100% 0');
    return `polygon(${points.join(', ')})`;
  },
};
