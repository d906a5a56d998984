import inbox from '@material-symbols/svg-400/rounded/inbox.svg?raw';
import { tint } from '../../ui/colour';
import { Icon } from '../../ui/icon';
import { EmptyView, FailedView } from '../../ui/screen-states';
import { reportPalette } from '../../ui/palette';

const INBOX = <Icon svg={inbox} size={48} color={reportPalette.muted} />;

/** An inbox icon over a grey text, centred: a tab with nothing to list. */
export function EmptyTab({ text }: { text: string }) {
  return <EmptyView className="k-lb-empty" picture={INBOX} text={text} />;
}

/** The empty tab's look for a failed load; the header's refresh asks again. */
export function FailedReport() {
  return <FailedView className="k-lb-empty" picture={INBOX} text="Could not load data" />;
}

/** A small rounded label: the text in the colour on a 10 % tint of it. */
export function pill(colour: string, text: string) {
  return (
    <span className="k-lb-pill" style={{ color: colour, background: tint(colour, 0.1) }}>
      {text}
    </span>
  );
}
