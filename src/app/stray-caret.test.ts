/*
 * Puts a caret inside one of two sibling pages, fires the leave event on one page and checks
 * whether the document's selection survives. The listener under test sits on the document that all
 * cases share, so the cleanup stops it, empties the body and clears the selection before the next
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropSelectionsOfLeavingScreens } from './stray-caret';

describe('the selection of a screen that leaves', () => {
  // Starts as a no-op, so the cleanup can call it whether or not a case has assigned it.
  let stop = () => {};
  afterEach(() => {
    stop();
    document.body.replaceChildren();
    document.getSelection()?.removeAllRanges();
  });

  function screens() {
    const leaving = document.createElement('div');
    leaving.className = 'ion-page';
    leaving.innerHTML = '<label>Staff PIN <span>••••</span></label>';
    const staying = document.createElement('div');
    staying.className = 'ion-page';
    staying.innerHTML = '<p>Kitchen Dashboard</p>';
    document.body.append(leaving, staying);
    return { leaving, staying };
  }

  // Offset 1 falls inside the element's first text node, so the selection's anchor is nested in
  // the page and isn't the page itself.
  function caretIn(element: Element) {
    const range = document.createRange();
    range.setStart(element.firstChild!, 1);
    range.collapse(true);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  }

  const leave = (screen: Element) => screen.dispatchEvent(new CustomEvent('ionViewDidLeave', { bubbles: false }));

  it.each([
    { where: 'in the screen that left', inLeaving: true, kept: false },
    { where: 'in the screen that stays', inLeaving: false, kept: true },
  ])('a caret $where is kept: $kept', ({ inLeaving, kept }) => {
    stop = dropSelectionsOfLeavingScreens(document);
    const { leaving, staying } = screens();
    caretIn(inLeaving ? leaving.querySelector('span')! : staying.querySelector('p')!);
    leave(leaving);
    expect(document.getSelection()!.rangeCount).toBe(kept ? 1 : 0);
  });

  it('leaves the selection alone once stopped', () => {
    dropSelectionsOfLeavingScreens(document)();
    const { leaving } = screens();
    caretIn(leaving.querySelector('span')!);
    leave(leaving);
    expect(document.getSelection()!.rangeCount).toBe(1);
  });
});
