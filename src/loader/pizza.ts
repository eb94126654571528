/** Colours of the drawing. */
export const colours = {
  crust: '#F57F17',
  body: '#FBC02D',
  topping: '#D84315',
} as const;

export function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Linear remap of `value` from a1..a2 onto b1..b2; deliberately unclamped. */
export function map(value: number, a1: number, a2: number, b1: number, b2: number): number {
  return b1 + ((value - a1) * (b2 - b1)) / (a2 - a1);
}

interface Point {
  x: number;
  y: number;
}

function polar(radius: number, angle: number): Point {
  return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) };
}

function toward(from: Point, to: Point, reach: number): Point {
  return { x: from.x + (to.x - from.x) * reach, y: from.y + (to.y - from.y) * reach };
}

/**
 * One pair of cheese strands at radius factor `factor`, between the fixed edge of the slice
 * before `place` and the moving slice whose start angle is `angle`. The strands shorten
 * and thin as the slice swings away. Strokes in the surface's current stroke colour.
 */
export function cheese(
  surface: CanvasRenderingContext2D,
  angle: number,
  factor: number,
  place: number,
  sliceSize: number,
  sliceDegree: number,
): void {
  const a = polar(sliceSize * factor, toRadians(place * sliceDegree) - 0.2);
  const b = polar(sliceSize * factor, angle + 0.2);
  const c = polar(sliceSize, angle);
  const d = Math.hypot(c.x - a.x, c.y - a.y);
  const reach = map(d, 15, 70, 1.2, 0.2);
  const fromA = toward(a, b, reach);
  const fromB = toward(b, a, reach);
  surface.beginPath();
  surface.moveTo(a.x, a.y);
  surface.lineTo(fromA.x, fromA.y);
  surface.moveTo(b.x, b.y);
  surface.lineTo(fromB.x, fromB.y);
  surface.lineCap = 'round';
  surface.lineWidth = map(d, 0, 100, 20, 2);
  surface.stroke();
}

const strandFactors = [0.9, 0.6, 0.5, 0.3] as const;

/**
 * The animated pizza: six slices and a gap; the slice beside the gap swings into it, then
 * the whole picture turns back one place. Draws in CSS px; the backing store is scaled by
 * the pixel ratio so the picture stays sharp on dense screens.
 */
export class Pizza {
  readonly sliceCount = 7;
  readonly sliceSize = 80;
  readonly width = 2 * this.sliceSize + 50;
  readonly height = 2 * this.sliceSize + 50;
  readonly center = Math.trunc(this.height / 2);
  readonly sliceDegree = 360 / this.sliceCount;
  readonly sliceRadians = toRadians(this.sliceDegree);
  progress = 0;
  cooldown = 10;

  private readonly surface: CanvasRenderingContext2D;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    pixelRatio = 1,
  ) {
    const surface = canvas.getContext('2d');
    if (!surface) throw new Error('pizza: the canvas has no 2D context');
    this.surface = surface;
    canvas.width = Math.round(this.width * pixelRatio);
    canvas.height = Math.round(this.height * pixelRatio);
    canvas.style.width = `${this.width}px`;
    canvas.style.height = `${this.height}px`;
    // The base scale is set once; the turns later compose onto it, so they stay about
    // the centre in CSS px.
    surface.setTransform(canvas.width / this.width, 0, 0, canvas.height / this.height, 0, 0);
  }

  /** Draws one frame and advances the animation. */
  update(): void {
    const surface = this.surface;
    this.clear();
    this.cooldown -= 1;
    if (this.cooldown < 0) this.progress += this.sliceRadians * 0.01 + this.progress * 0.07;
    surface.save();
    surface.translate(this.center, this.center);
    for (let place = this.sliceCount - 1; place > 0; place--) this.drawSlice(place);
    surface.restore();
    if (this.progress > this.sliceRadians) {
      this.turnBack();
      this.progress = 0;
      this.cooldown = 2;
    }
  }

  /** Clears the whole backing store, whatever rotation has built up. */
  private clear(): void {
    const surface = this.surface;
    surface.save();
    surface.setTransform(1, 0, 0, 1, 0, 0);
    surface.clearRect(0, 0, this.canvas.width, this.canvas.height);
    surface.restore();
  }

  private drawSlice(place: number): void {
    const surface = this.surface;
    const moving = place === this.sliceCount - 1;
    const start = place * this.sliceRadians + (moving ? this.progress : 0);
    const end = start + this.sliceRadians;
    if (moving) {
      surface.strokeStyle = colours.body;
      for (const factor of strandFactors) {
        cheese(surface, start, factor, place, this.sliceSize, this.sliceDegree);
      }
    }

    surface.beginPath();
    surface.arc(0, 0, this.sliceSize, start, end);
    surface.lineWidth = 11;
    surface.lineCap = 'butt';
    surface.strokeStyle = colours.crust;
    surface.stroke();

    surface.beginPath();
    surface.moveTo(0, 0);
    surface.arc(0, 0, this.sliceSize, start, end);
    surface.closePath();
    surface.fillStyle = colours.body;
    surface.fill();
    surface.lineWidth = 0.3;
    surface.stroke();

    const topping = polar(0.65 * this.sliceSize, start + this.sliceRadians / 2);
    surface.beginPath();
    surface.arc(topping.x, topping.y, this.sliceDegree / 6, 0, 2 * Math.PI);
    surface.fillStyle = colours.topping;
    surface.fill();
  }

  /** Turns the picture back one place (counterclockwise) about the centre, on top of earlier turns. */
  private turnBack(): void {
    const surface = this.surface;
    surface.translate(this.center, this.center);
    surface.rotate(toRadians(-this.sliceDegree));
    surface.translate(-this.center, -this.center);
  }
}
