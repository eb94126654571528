import { inflateSync } from 'node:zlib';
import { test, expect, type Page } from '@playwright/test';

const sliceRadians = (2 * Math.PI) / 7;
const background = [0x6a, 0x1b, 0x9a];
const body = [0xfb, 0xc0, 0x2d];

declare global {
  interface Window {
    /** Runs the animation frames the page has asked for, `count` times over. */
    __runFrames(count: number): void;
    __framesAsked(): number;
  }
}

/**
 * Holds back requestAnimationFrame so the test decides when each display frame happens;
 * the pictures are then those of exact frame numbers.
 */
async function holdFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let asked: FrameRequestCallback[] = [];
    window.requestAnimationFrame = (callback) => asked.push(callback);
    window.cancelAnimationFrame = () => {};
    window.__framesAsked = () => asked.length;
    window.__runFrames = (count) => {
      for (let i = 0; i < count; i++) {
        const due = asked;
        asked = [];
        for (const callback of due) callback(performance.now());
      }
    };
  });
}

async function runFrames(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => window.__runFrames(n), count);
}

/** Screen colour [r, g, b] at 35 px from the pizza's centre, at `angle` (clockwise from +x). */
async function colourAt(page: Page, angle: number): Promise<number[]> {
  const box = await page.locator('#pizza').boundingBox();
  if (!box) throw new Error('no pizza canvas');
  const x = Math.round(box.x + 105 + 35 * Math.cos(angle));
  const y = Math.round(box.y + 105 + 35 * Math.sin(angle));
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return onePixel(png);
}

/**
 * The colour of a 1 × 1 PNG. With no pixel to the left or above, every row filter leaves
 * the bytes as they are, so the pixel follows the filter byte of the inflated data.
 */
function onePixel(png: Buffer): number[] {
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT')
      chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return Array.from(inflateSync(Buffer.concat(chunks)).subarray(1, 4));
}

function expectColour(actual: number[], expected: number[]): void {
  actual.forEach((channel, i) => expect(Math.abs(channel - expected[i]!)).toBeLessThanOrEqual(3));
}

/** Middle angle of place i, as drawn before any turn. */
const middleOf = (place: number) => (place + 0.5) * sliceRadians;

test('the gap starts at place 0 and moves one place counterclockwise each cycle', async ({
  page,
}) => {
  await holdFrames(page);
  await page.goto('/pizzaload');
  const canvas = page.locator('#pizza');
  await expect(canvas).toBeVisible();
  expect(await canvas.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([210, 210]);
  await expect(page.locator('body')).toHaveText('');
  await page.waitForFunction(() => window.__framesAsked() > 0);

  await runFrames(page, 1);
  expectColour(await colourAt(page, middleOf(0)), background);
  expectColour(await colourAt(page, middleOf(1)), body);
  expectColour(await colourAt(page, middleOf(6)), body);

  // Frame 41 ends with the turn; frames 42 and 43 rest.
  await runFrames(page, 42);
  expectColour(await colourAt(page, middleOf(-1)), background);
  expectColour(await colourAt(page, middleOf(0)), body);

  // One more full cycle of 33 frames moves the gap on again.
  await runFrames(page, 33);
  expectColour(await colourAt(page, middleOf(-2)), background);
  expectColour(await colourAt(page, middleOf(-1)), body);
});
