/** Affine transform [a, b, c, d, e, f], as the 2D context's setTransform takes it. */
type Matrix = readonly [number, number, number, number, number, number];

export type Segment =
  | { kind: 'moveTo' | 'lineTo'; x: number; y: number }
  | { kind: 'arc'; x: number; y: number; radius: number; start: number; end: number }
  | { kind: 'closePath' };

/** One thing that put pixels on the surface, with the state it was drawn in. */
export interface Mark {
  kind: 'stroke' | 'fill' | 'clearRect';
  path: readonly Segment[];
  rect?: readonly [number, number, number, number];
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  transform: Matrix;
}

interface Styles {
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  transform: Matrix;
}

const identity: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** Where the point (x, y) of user space lands on the backing store. */
export function apply(m: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

/**
 * A stand-in for CanvasRenderingContext2D covering what the loader uses. It keeps the
 * drawing state (styles, transform, save stack, current path) as a browser does and
 * records every call and every stroke, fill and clear.
 */
export class RecordingContext implements Styles {
  strokeStyle = '#000000';
  fillStyle = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  transform: Matrix = identity;
  readonly calls: string[] = [];
  marks: Mark[] = [];
  private path: Segment[] = [];
  private readonly stack: Styles[] = [];

  /** Marks recorded since the last call. */
  takeMarks(): Mark[] {
    const marks = this.marks;
    this.marks = [];
    return marks;
  }

  save(): void {
    this.calls.push('save');
    const { strokeStyle, fillStyle, lineWidth, lineCap, transform } = this;
    this.stack.push({ strokeStyle, fillStyle, lineWidth, lineCap, transform });
  }

  restore(): void {
    this.calls.push('restore');
    const saved = this.stack.pop();
    if (saved) Object.assign(this, saved);
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.calls.push('setTransform');
    this.transform = [a, b, c, d, e, f];
  }

  translate(x: number, y: number): void {
    this.calls.push('translate');
    this.transform = multiply(this.transform, [1, 0, 0, 1, x, y]);
  }

  rotate(angle: number): void {
    this.calls.push('rotate');
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.transform = multiply(this.transform, [cos, sin, -sin, cos, 0, 0]);
  }

  beginPath(): void {
    this.calls.push('beginPath');
    this.path = [];
  }

  moveTo(x: number, y: number): void {
    this.calls.push('moveTo');
    this.path.push({ kind: 'moveTo', x, y });
  }

  lineTo(x: number, y: number): void {
    this.calls.push('lineTo');
    this.path.push({ kind: 'lineTo', x, y });
  }

  arc(x: number, y: number, radius: number, start: number, end: number): void {
    this.calls.push('arc');
    this.path.push({ kind: 'arc', x, y, radius, start, end });
  }

  closePath(): void {
    this.calls.push('closePath');
    this.path.push({ kind: 'closePath' });
  }

  stroke(): void {
    this.mark('stroke');
  }

  fill(): void {
    this.mark('fill');
  }

  clearRect(x: number, y: number, width: number, height: number): void {
    this.mark('clearRect', [x, y, width, height]);
  }

  private mark(kind: Mark['kind'], rect?: Mark['rect']): void {
    this.calls.push(kind);
    const { strokeStyle, fillStyle, lineWidth, lineCap, transform } = this;
    const path = kind === 'clearRect' ? [] : [...this.path];
    this.marks.push({ kind, path, rect, strokeStyle, fillStyle, lineWidth, lineCap, transform });
  }
}
