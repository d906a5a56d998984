/**
 * A screen that leaves with the selection in it (a sign-in field's caret, say) leaves that selection in the
 * document. Once the screen's nodes are gone it sits between the pages, and the browser then searches the
 * page for a place to show it after every layout: a few milliseconds in each frame of the board. So the
 * selection goes with the screen, as the screen's leaving transition ends.
 */
export function dropSelectionsOfLeavingScreens(doc: Document = document): () => void {
  const onLeft = (event: Event) => {
    const selection = doc.getSelection();
    const screen = event.target;
    if (selection?.anchorNode && screen instanceof Node && screen.contains(selection.anchorNode)) {
      selection.removeAllRanges();
    }
  };
  // The page's lifecycle events don't bubble: heard on the way down.
  doc.addEventListener('ionViewDidLeave', onLeft, true);
  return () => doc.removeEventListener('ionViewDidLeave', onLeft, true);
}
