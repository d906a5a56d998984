import { describe, expect, it } from 'vitest';
import { PageVisits } from './page-visits';

describe('PageVisits', () => {
  it.each([
    // How the page was left, how it shows again, and what runs as it leaves / as it shows again.
    ['popped, then opened again', false, false, ['gone'], ['reopen']],
    ['popped, then shown by a back navigation', false, true, ['gone'], ['reopen']],
    ['covered by a pushed page, then uncovered', true, true, [], []],
    ['covered by a pushed page, then opened again forward', true, false, [], ['gone', 'reopen']],
  ])('%s', (_, covered, back, onLeaving, onEntering) => {
    const visits = new PageVisits();
    const ran: string[] = [];
    visits.onGone(() => ran.push('gone'));
    visits.onReopen(() => ran.push('reopen'));

    visits.entering(false);
    expect(ran).toEqual([]);
    const first = visits.number;
    visits.left(covered);
    expect(ran).toEqual(onLeaving);
    expect(visits.number).not.toBe(first);
    ran.length = 0;
    visits.entering(back);
    expect(ran).toEqual(onEntering);
    // A second enter event of the same visit runs nothing.
    ran.length = 0;
    visits.entering(false);
    expect(ran).toEqual([]);
  });
});
