/*
 * Runs the pizza animation against a recording context and checks what it drew, called and left in
 * its state, frame by frame. `setUp` builds a pizza on a mocked canvas, `run` advances it and cuts
 * the recording into frames, and small helpers pick crusts, strands and angles out of the marks.
 * Expected values are worked out here from the seven-place geometry. The later groups call the
 * strand function directly and repeat the checks at other pixel ratios.
 */
import { describe, expect, it, vi } from 'vitest';
import { Pizza, cheese, colours, map, toRadians } from './pizza.ts';
import { RecordingContext, apply, type Mark, type Segment } from '../testing/recording-context.ts';

/**
 * One place, about 0.8976 rad. Several tests compare with exact equality, so this has to match the
 * class's own value to the last bit, not just closely.
 */
const sliceRadians = (2 * Math.PI) / 7;

function setUp(pixelRatio?: number) {
  const canvas = document.createElement('canvas');
  const context = new RecordingContext();
  // Has to be in place before the constructor runs, because that asks for the context at once and
  // throws when it gets none.
  vi.spyOn(canvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  const pizza = new Pizza(canvas, pixelRatio);
  return { canvas, context, pizza };
}

interface Frame {
  /** 1-based, as the animation counts frames. */
  number: number;
  marks: Mark[];
  calls: string[];
  progress: number;
  cooldown: number;
}

function run(count: number, pixelRatio?: number): Frame[] {
  const { context, pizza } = setUp(pixelRatio);
  context.takeMarks();
  const frames: Frame[] = [];
  for (let number = 1; number <= count; number++) {
    // `calls` keeps growing over the run, so its length before the update marks where this frame
    // begins. Progress and cooldown are read after the update and show what the next frame starts
    // from.
    const before = context.calls.length;
    pizza.update();
    frames.push({
      number,
      marks: context.takeMarks(),
      calls: context.calls.slice(before),
      progress: pizza.progress,
      cooldown: pizza.cooldown,
    });
  }
  return frames;
}

function frame(frames: Frame[], number: number): Frame {
  const found = frames[number - 1];
  if (!found) throw new Error(`no frame ${number}`);
  return found;
}

const isCrust = (m: Mark) => m.kind === 'stroke' && m.lineWidth === 11;
/**
 * Only the strands are stroked with round caps; the crust sets the cap back to butt before its own
 * stroke, so the outlines that follow don't match.
 */
const isStrand = (m: Mark) => m.kind === 'stroke' && m.lineCap === 'round';

function arcOf(mark: Mark): Extract<Segment, { kind: 'arc' }> {
  const arc = mark.path.find((s) => s.kind === 'arc');
  if (!arc || arc.kind !== 'arc') throw new Error('mark has no arc');
  return arc;
}

function points(mark: Mark): { x: number; y: number }[] {
  // Arcs and closePath carry no single point and are dropped, leaving moveTo and lineTo points in
  // path order.
  return mark.path.flatMap((s) =>
    s.kind === 'moveTo' || s.kind === 'lineTo' ? [{ x: s.x, y: s.y }] : [],
  );
}

/** Crust start angles of a frame, in drawing order. */
function crustStarts(f: Frame): number[] {
  return f.marks.filter(isCrust).map((m) => arcOf(m).start);
}

/** Reach and width of each strand pair stroked on the recording context. */
function strandPairs(marks: Mark[]) {
  return marks.filter(isStrand).map((m) => {
    // The path runs a, end of a's strand, b, end of b's strand. The fourth point isn't needed, as
    // both strands use the same reach.
    const [a, aEnd, b] = points(m);
    if (!a || !aEnd || !b) throw new Error('strand pair path incomplete');
    // Path points are in slice coordinates with the pizza's centre at 0, 0, so their length is the
    // radius. A reach of 1 means the strand gets exactly to the other starting point.
    return {
      radius: Math.hypot(a.x, a.y),
      reach: Math.hypot(aEnd.x - a.x, aEnd.y - a.y) / Math.hypot(b.x - a.x, b.y - a.y),
      width: m.lineWidth,
    };
  });
}

describe('map and toRadians', () => {
  // 42.5 is halfway, giving 0.7. The last two lie outside 15 to 70: 125 is two full spans along,
  // so 1.2 − 2 = −0.8.
  it.each([
    [42.5, 0.7],
    [70, 0.2],
    [125, -0.8],
    [-40, 2.2],
  ])('map(%d, 15, 70, 1.2, 0.2) is %d, unclamped', (value, expected) => {
    expect(map(value, 15, 70, 1.2, 0.2)).toBeCloseTo(expected, 12);
  });

  it('converts degrees to radians', () => {
    expect(toRadians(360 / 7)).toBeCloseTo(sliceRadians, 12);
    expect(toRadians(-180)).toBeCloseTo(-Math.PI, 12);
  });
});

describe('Pizza animation', () => {
  it('rests in frames 1 to 10, then first moves by sliceRadians × 0.01', () => {
    const frames = run(11);
    for (const f of frames.slice(0, 10)) {
      expect(f.progress).toBe(0);
      // The cooldown drops before it is tested for being below 0. It starts at 10, reaches 0 in
      // frame 10 and −1 in frame 11, the first to move.
      expect(f.cooldown).toBe(10 - f.number);
      expect(crustStarts(f)).toEqual([6, 5, 4, 3, 2, 1].map((i) => i * sliceRadians));
    }
    const eleventh = frame(frames, 11);
    expect(eleventh.progress).toBeCloseTo(0.008976, 6);
    // The growth term is 7% of the progress so far, which is still 0 here, so the first step is
    // exactly the fixed part.
    expect(eleventh.progress).toBe(sliceRadians * 0.01);
    expect(crustStarts(eleventh)[0]).toBe(6 * sliceRadians + eleventh.progress);
  });

  it('passes sliceRadians in frame 41, draws it, and only then turns back one place', () => {
    const frames = run(42);
    for (const f of frames.slice(0, 40)) expect(f.calls).not.toContain('rotate');
    expect(frame(frames, 40).progress).toBeLessThan(sliceRadians);

    const turn = frame(frames, 41);
    const swung = crustStarts(turn)[0]! - 6 * sliceRadians;
    // After n steps the progress is (1.07ⁿ − 1) / 7 of a place: about 0.945 after 30 steps and
    // 1.021 after 31. Frame 41 is step 31, hence the overshoot of 0.0186 rad.
    expect(swung - sliceRadians).toBeCloseTo(0.0186, 3);
    expect(turn.marks.filter(isCrust).map((m) => m.transform)).toEqual(
      Array(6).fill([1, 0, 0, 1, 105, 105]),
    );
    // The turn has to follow the restore, which would otherwise undo it. The leading `fill` is the
    // last slice's topping.
    expect(turn.calls.slice(-5)).toEqual(['fill', 'restore', 'translate', 'rotate', 'translate']);
    expect(turn.progress).toBe(0);
    expect(turn.cooldown).toBe(2);

    const after = frame(frames, 42);
    const rim = apply(after.marks.find(isCrust)!.transform, 80, 0);
    expect(rim.x).toBeCloseTo(105 + 80 * Math.cos(-sliceRadians), 9);
    expect(rim.y).toBeCloseTo(105 + 80 * Math.sin(-sliceRadians), 9);
    expect(after.progress).toBe(0);
  });

  it('repeats in 33-frame cycles of 2 resting and 31 swinging frames, a full turn after seven', () => {
    // 240 frames: the seventh turn comes in frame 239, and one more frame is needed to see its
    // result.
    const frames = run(41 + 33 * 6 + 1);
    const turns = frames.filter((f) => f.calls.includes('rotate')).map((f) => f.number);
    expect(turns).toEqual([0, 1, 2, 3, 4, 5, 6].map((k) => 41 + 33 * k));
    // The last turn is left out because the run ends one frame after it. A cooldown of 2 falls to
    // 1 and 0 in the resting frames, so movement resumes at t + 3.
    for (const t of turns.slice(0, -1)) {
      expect(frame(frames, t + 2).progress).toBe(0);
      expect(frame(frames, t + 3).progress).toBe(sliceRadians * 0.01);
    }
    const fullCircle = frames.at(-1)!.marks.find(isCrust)!.transform;
    // Seven rotations add up to a full circle only within rounding error, so the match is
    // approximate.
    expect(fullCircle).toEqual([1, 0, 0, 1, 105, 105].map((v): unknown => expect.closeTo(v, 9)));
  });

  it('draws six slices every frame, from place 6 down to 1, and never place 0', () => {
    for (const f of run(41 + 33)) {
      const starts = crustStarts(f);
      expect(starts).toHaveLength(6);
      // In a turning frame the progress has already been reset to 0 when it is recorded, so it no
      // longer matches the angle drawn.
      if (!f.calls.includes('rotate')) expect(starts[0]).toBe(6 * sliceRadians + f.progress);
      expect(starts.slice(1)).toEqual([5, 4, 3, 2, 1].map((i) => i * sliceRadians));
      expect(starts).not.toContain(0);
      expect(f.marks.filter(isStrand)).toHaveLength(4);
    }
  });

  it('fills each slice body as an 80 px wedge, in the pizza colours', () => {
    const [first] = run(1);
    expect(colours).toEqual({ crust: '#F57F17', body: '#FBC02D', topping: '#D84315' });

    const body = first!.marks.find((m) => m.kind === 'fill' && m.fillStyle === colours.body)!;
    expect(body.path.map((s) => s.kind)).toEqual(['moveTo', 'arc', 'closePath']);
    expect(body.path[0]).toEqual({ kind: 'moveTo', x: 0, y: 0 });
    expect(arcOf(body)).toMatchObject({
      x: 0,
      y: 0,
      radius: 80,
      start: 6 * sliceRadians,
      end: 7 * sliceRadians,
    });
  });

  it('puts the topping, radius sliceDegree / 6, at 52 px on each slice’s middle angle', () => {
    const [first] = run(1);
    const toppings = first!.marks.filter(
      (m) => m.fillStyle === colours.topping && m.kind === 'fill',
    );
    expect(toppings).toHaveLength(6);
    toppings.forEach((m, n) => {
      const arc = arcOf(m);
      // Slices are drawn from place 6 down, so the first topping sits at 6.5 places and the last
      // at 1.5.
      const middle = (6 - n + 0.5) * sliceRadians;
      expect(arc.radius).toBeCloseTo(60 / 7, 12);
      expect(arc.x).toBeCloseTo(52 * Math.cos(middle), 9);
      expect(arc.y).toBeCloseTo(52 * Math.sin(middle), 9);
      expect([arc.start, arc.end]).toEqual([0, 2 * Math.PI]);
    });
  });
});

describe('cheese strands', () => {
  it('at progress 0 the four pairs have the expected reach and width', () => {
    const [first] = run(1);
    const pairs = strandPairs(first!.marks);
    expect(pairs.map((p) => p.radius)).toEqual(
      [0.9, 0.6, 0.5, 0.3].map((m): unknown => expect.closeTo(80 * m, 9)),
    );
    // Above 1 the strands overlap. For factor 0.9 the measured distance is about 17.1, so the
    // reach is 1.2 − 2.1 / 55 ≈ 1.16.
    expect(pairs.map((p) => p.reach)).toEqual(
      [1.16, 0.85, 0.72, 0.44].map((r): unknown => expect.closeTo(r, 2)),
    );
    expect(pairs.map((p) => p.width)).toEqual(
      [16.9, 13.8, 12.5, 9.8].map((w): unknown => expect.closeTo(w, 1)),
    );
  });

  it('at the end of a swing the strands barely reach', () => {
    const context = new RecordingContext();
    const surface = context as unknown as CanvasRenderingContext2D;
    // Calls the function directly because no frame stops at exactly one place: frame 40 falls
    // short and frame 41 passes it.
    for (const factor of [0.9, 0.6, 0.5, 0.3])
      cheese(surface, 7 * sliceRadians, factor, 6, 80, 360 / 7);
    const pairs = strandPairs(context.marks);
    expect(pairs.map((p) => p.reach)).toEqual(
      [0.03, 0.16, 0.18, 0.16].map((r): unknown => expect.closeTo(r, 2)),
    );
    // width = 20 − 0.18 d, with d ≈ 79.6, 72.1, 71.3, 72.3
    const distances = pairs.map((p) => (20 - p.width) / 0.18);
    expect(distances).toEqual([79.6, 72.1, 71.3, 72.3].map((d): unknown => expect.closeTo(d, 1)));
  });
});

describe('pixel ratio', () => {
  it.each([
    [1, 210],
    [2, 420],
    [1.5, 315],
  ])('at ratio %d keeps 210 CSS px on a %d px backing store', (ratio, pixels) => {
    const { canvas } = setUp(ratio);
    expect([canvas.width, canvas.height]).toEqual([pixels, pixels]);
    expect([canvas.style.width, canvas.style.height]).toEqual(['210px', '210px']);
  });

  it('clears the whole backing store and turns about the centre in CSS px', () => {
    const frames = run(42, 2);
    // Frame 42 is the first drawn after a turn, so it shows that clearing ignores the rotation as
    // well as the scale.
    for (const f of [frame(frames, 1), frame(frames, 42)]) {
      const clear = f.marks[0]!;
      expect(clear.kind).toBe('clearRect');
      expect(clear.transform).toEqual([1, 0, 0, 1, 0, 0]);
      expect(clear.rect).toEqual([0, 0, 420, 420]);
    }
    const before = frame(frames, 1).marks.find(isCrust)!.transform;
    // The centre at 105 CSS px lands on 210 backing pixels at ratio 2; likewise the 80 px radius
    // below becomes 160.
    expect(before).toEqual([2, 0, 0, 2, 210, 210]);

    const after = frame(frames, 42).marks.find(isCrust)!.transform;
    const centre = apply(after, 0, 0);
    const rim = apply(after, 80, 0);
    expect(centre.x).toBeCloseTo(210, 9);
    expect(centre.y).toBeCloseTo(210, 9);
    expect(rim.x).toBeCloseTo(210 + 160 * Math.cos(-sliceRadians), 9);
    expect(rim.y).toBeCloseTo(210 + 160 * Math.sin(-sliceRadians), 9);
  });
});
