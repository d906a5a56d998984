import type { APIRequestContext, Page } from '@playwright/test';
import { HOTEL_A, expect, settled, test, type Service } from './fixtures';
import { Board, type BoardPageId } from './pages/board';
import { OrderDetail } from './pages/order-detail';

test.use({ reducedMotion: 'reduce' });

/** A phone that kept this text size: the app reads it from its preference store at start. */
async function keptTextSize(page: Page, size: 'normal' | 'large' | 'extra-large'): Promise<void> {
  await page.addInitScript((kept) => localStorage.setItem('CapacitorStorage.text_size', kept), size);
}

/** Picks a text size on the phone check the board's menu opens, and comes back to the board. */
async function chooseTextSize(board: Board, label: string): Promise<void> {
  const page = board.page;
  await board.choose('Check this phone');
  await expect(page).toHaveURL(/\/check-phone$/);
  const choice = page.getByRole('group', { name: 'Text size' }).getByRole('radio', { name: label });
  await choice.check();
  await expect(choice).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await settled(page, '.k-dashboard');
}

async function managerAuth(request: APIRequestContext): Promise<{ authorization: string }> {
  const reply = await request.post('/api/staff/login', { data: { hotelId: HOTEL_A.code, pin: HOTEL_A.managerPin } });
  expect(reply.status()).toBe(200);
  return { authorization: `Bearer ${(await reply.json()).data.token}` };
}

/**
 * Orders that fill a card every way it can be filled: a long dish name with its allergens, five lines with a
 * note, a line of twelve, ages from now to over an hour, each status of the board's pages.
 */
async function crowdedBoard(service: Service, request: APIRequestContext): Promise<void> {
  await service.reset('two-hotels');
  const headers = await managerAuth(request);
  const menu = await service.guestMenu(HOTEL_A.guestCode);
  const curry = menu.categories.flatMap((c) => c.menuItems).find((i) => i.name === 'Chicken Curry')!;
  const renamed = await request.patch(`/api/admin/menu/${curry.id}`, {
    headers,
    data: { name: 'Slow-Roasted Chicken Curry with Garlic Naan', allergens: 'Gluten, Dairy, Mustard, Sesame' },
  });
  expect(renamed.status()).toBe(200);

  const orders = [
    { status: 'RECEIVED', minutes: 0, lines: [1, 2, 12, 1, 3] },
    { status: 'CONFIRMED', minutes: 15, lines: [12, 2] },
    { status: 'PREPARING', minutes: 75, lines: [1] },
    { status: 'READY', minutes: 25, lines: [2, 1] },
    { status: 'DELIVERED', minutes: 150, lines: [3, 4, 1, 1] },
  ];
  for (const [index, order] of orders.entries()) {
    const placed = await service.placeOrder(HOTEL_A.guestCode, {
      table: index + 1,
      items: order.lines.map((quantity, line) => ({ index: line, quantity })),
      guestName: 'Amina Wanjiru-Otieno',
      specialNote: index === 0 ? 'No onions in anything please, and the soda without ice' : undefined,
    });
    if (order.minutes > 0) await service.backdate(placed.id, order.minutes);
    if (order.status !== 'RECEIVED') {
      const moved = await request.patch(`/api/orders/${placed.id}/status`, {
        headers,
        data: { status: order.status },
      });
      expect(moved.status()).toBe(200);
    }
  }
}

/** The parts of a card that sit side by side or one under another, none inside another. */
const CARD_PARTS = [
  '.k-oc-table',
  '.k-oc-label',
  '.k-oc-pill',
  '.k-oc-chip',
  '.k-oc-ago',
  '.k-oc-thumb',
  '.k-oc-qty',
  '.k-oc-name',
  '.k-allergens',
  '.k-oc-line-total',
  '.k-oc-more',
  '.k-oc-note',
  '.k-oc-count',
  '.k-oc-total',
  '.k-oc-action',
  '.k-oc-complete',
  '.k-oc-swipe-hint',
].join(', ');

/**
 * What is wrong with the cards' layout, one sentence each: text outside its card, text its box cuts off (wider
 * or taller than the box: an ellipsis, a fixed height), two parts of a card on top of each other.
 */
function cardProblems(cards: Element[], parts: string): string[] {
  const problems: string[] = [];
  // Layout is in fractions of a pixel; a quarter is no overlap anyone sees.
  const slack = 0.25;
  for (const card of cards) {
    const id = card.getAttribute('data-order-id');
    const box = card.getBoundingClientRect();
    const name = (el: Element) => `${el.className} "${el.textContent?.trim()}" on ${id}`;
    const texts = [...card.querySelectorAll('*')].filter((el) =>
      [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
    );
    for (const el of texts) {
      const r = el.getBoundingClientRect();
      if (r.left < box.left - slack || r.right > box.right + slack || r.top < box.top - slack)
        problems.push(`${name(el)} is outside its card`);
      if (r.bottom > box.bottom + slack) problems.push(`${name(el)} is below its card`);
      if (el.scrollWidth > el.clientWidth) problems.push(`${name(el)} is cut: ${el.scrollWidth} > ${el.clientWidth}`);
      if (el.scrollHeight > el.clientHeight + 1)
        problems.push(`${name(el)} is cut below: ${el.scrollHeight} > ${el.clientHeight}`);
    }
    if (card.scrollWidth > card.clientWidth) problems.push(`card ${id} is wider than its box`);
    const boxes = [...card.querySelectorAll(parts)].map((el) => ({ el, r: el.getBoundingClientRect() }));
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        const across = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const down = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (across > slack && down > slack) problems.push(`${name(a.el)} overlaps ${name(b.el)}`);
      }
    }
  }
  return problems;
}

test.describe('on a 360-pixel phone', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  // The card's title is 16 pixels at Normal.
  for (const [size, label] of [
    ['extra-large', '24px'],
    ['large', '20px'],
  ] as const) {
    test(`at ${size} every card on every page keeps its text whole, inside it, with no part over another`, async ({
      page,
      request,
      service,
    }) => {
      await crowdedBoard(service, request);
      await keptTextSize(page, size);
      const board = new Board(page);
      await board.signIn(HOTEL_A.managerPin, { live: false });

      const pages: [BoardPageId, number][] = [
        ['k-board-all', 4],
        ['k-board-new', 1],
        ['k-board-confirmed', 1],
        ['k-board-done', 1],
      ];
      for (const [id, count] of pages) {
        await board.openTab(id);
        const cards = board.pageOf(id).locator('article.k-oc');
        await expect(cards).toHaveCount(count);
        await settled(page);
        await expect(cards.first().locator('.k-oc-label')).toHaveCSS('font-size', label);
        expect(await cards.evaluateAll(cardProblems, CARD_PARTS), `cards on ${id}`).toEqual([]);
      }
    });
  }
});

test('a size chosen on the phone shows at once on the cards, the banner and the order detail, and after a restart', async ({
  page,
  service,
}) => {
  await service.reset('two-hotels');
  await service.placeOrder(HOTEL_A.guestCode, { table: 1 });
  const board = new Board(page);
  await board.signIn();
  await expect(board.pageOf('k-board-all').locator('.k-oc-label')).toHaveCSS('font-size', '16px');

  await chooseTextSize(board, 'Extra large');
  // The cards' text grows by half; the app bar stays as it is.
  await expect(board.pageOf('k-board-all').locator('.k-oc-label')).toHaveCSS('font-size', '24px');
  await expect(page.locator('.k-dashboard-heading')).toHaveCSS('font-size', '19px');

  const placed = await service.placeOrder(HOTEL_A.guestCode, { table: 2 });
  await expect(board.banner(placed.id).locator('.k-banner-title')).toHaveCSS('font-size', '22.5px');
  await board.banner(placed.id).click();
  await expect(board.banner(placed.id)).toBeHidden();

  await board.openOrder('k-board-new', placed.id);
  const detail = new OrderDetail(page);
  await expect(detail.screen.locator('.k-od-line-name')).toHaveCSS('font-size', '22.5px');
  await expect(detail.title).toHaveCSS('font-size', '19px');
  await detail.back();

  // After a restart the board's very first card is drawn at the kept size: nothing redraws it larger later.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const label = document.querySelector('.k-oc-label');
      if (!label) return;
      seen.disconnect();
      // As the frame that first shows it is drawn.
      requestAnimationFrame(() => Object.assign(window, { firstLabelSize: getComputedStyle(label).fontSize }));
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(board.pageOf('k-board-all').locator('.k-oc-label').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as { firstLabelSize?: string }).firstLabelSize)).toBe('24px');
  await expect(board.pageOf('k-board-all').locator('.k-oc-label').first()).toHaveCSS('font-size', '24px');
});
