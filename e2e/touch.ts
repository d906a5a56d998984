import type { Locator, Page } from '@playwright/test';
import { expect, settled } from './fixtures';

/** A point on the screen, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** Waits for the page's next frame: by then it has handled the input sent before. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The element's box once nothing in the page moves any more. */
async function restingBox(page: Page, target: Locator) {
  await settled(page);
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  return box;
}

/** A finger that goes down at `from`, moves in even steps to `to`, a frame apart, and lifts: touch events through CDP. */
export async function drag(page: Page, from: Point, to: Point, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }],
    });
    // One move a frame, like a real finger: the gestures read its speed from the moves' times.
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger that goes down at `point` and stays there until the returned `lift` is called: for what shows only
 * while it is held.
 */
export async function touchDown(page: Page, point: Point): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/**
 * Pull to refresh: a finger drawn down from the top of `target`, far past the refresher's threshold. It starts
 * once nothing moves and the refresher of the content around `target` has set up its gesture (which it does
 * after it is drawn).
 */
export async function pullToRefresh(page: Page, target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((element) => {
        const refresher = element.closest('ion-content')?.querySelector('ion-refresher');
        return !!refresher && 'gesture' in refresher && !!refresher.gesture;
      }),
    )
    .toBe(true);
  const box = await restingBox(page, target);
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 340 }, 20);
}

/** A finger drawn across `target` from one side to the other: `left` moves from its right edge to its left. */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await restingBox(page, target);
  const y = box.y + Math.min(60, box.height / 2);
  const right = { x: box.x + box.width - 12, y };
  const left = { x: box.x + 12, y };
  await (direction === 'left' ? drag(page, right, left, 14) : drag(page, left, right, 14));
}
