import { IonButton } from '@ionic/react';
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorKind, errorText } from '../../data/errors';
import { usePlatform, useRead } from '../../core/stores';
import { OrdersProvider } from '../../providers/orders-provider';
import { useBriefMessage } from '../../ui/brief-message';
import { Icon } from '../../ui/icon';
import { moreVert } from '../../ui/icons';
import { PopoverMenu } from '../../ui/PopoverMenu';
import { buildCsv, CSV_MIME_TYPE, exportFileName, exportQuery, reportOrders, type ExportSelection } from './csv-export';
import './log-book-export.css';

/** An export that runs longer than this shows its progress. */
export const PROGRESS_AFTER_MS = 1000;

/** Where a running export is: fetching the orders, or writing the file (the share of orders written). */
type Progress = { phase: 'fetching' } | { phase: 'writing'; done: number; total: number };

function failureText(error: unknown): string {
  switch (errorKind(error)) {
    case 'offline':
      return 'Could not export: no connection to the service';
    case 'timedOut':
      return 'Could not export: the service took too long to answer';
    case 'malformed':
      return 'Could not export: the service sent an unreadable reply';
    case 'refused':
      return `Could not export: ${errorText(error)}`;
    default:
      // A file that could not be written or shared: the platform's own words.
      return `Could not export: ${error instanceof Error ? error.message : String(error)}`;
  }
}

function ExportProgress({ progress }: { progress: Progress }) {
  const percent = progress.phase === 'writing' ? Math.floor((progress.done / Math.max(1, progress.total)) * 100) : 0;
  const text = progress.phase === 'writing' ? `Writing CSV… ${percent} %` : 'Fetching orders…';
  return (
    <div className="k-lb-export-progress" role="status" data-testid="export-progress">
      <span>{text}</span>
      <div
        className="k-lb-export-bar"
        role="progressbar"
        aria-label="Export progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

/**
 * The log book's app-bar menu with "Export CSV": the shown range with the filters as they stand, fetched
 * afresh (the rows need every line of every order, which the screen's report holds in part only), written
 * in chunks and handed to the platform's file saver. The button goes in the app bar; the rest at the
 * page's level, outside the toolbar.
 */
export function useExportMenu(selection: ExportSelection): { button: ReactNode; overlays: ReactNode } {
  const orders = useRead(OrdersProvider);
  const { fileSaver } = usePlatform();
  const brief = useBriefMessage();
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(
    async (chosen: ExportSelection) => {
      setRunning(true);
      // The progress stays hidden unless the export outlasts a second; its phase is kept up to date all along.
      let current: Progress = { phase: 'fetching' };
      let visible = false;
      const timer = setTimeout(() => {
        visible = true;
        if (shown.current) setProgress(current);
      }, PROGRESS_AFTER_MS);
      const report = (next: Progress) => {
        current = next;
        if (visible && shown.current) setProgress(next);
      };
      try {
        const reply = await orders.getReport(exportQuery(chosen));
        if (!shown.current) return;
        const rows = reportOrders(reply);
        const text = await buildCsv(rows, { onProgress: (done, total) => report({ phase: 'writing', done, total }) });
        if (!shown.current) return;
        const result = await fileSaver.save({ name: exportFileName(chosen), mimeType: CSV_MIME_TYPE, text });
        if (!shown.current) return;
        if (rows.length === 0) brief.notice('No orders in this range');
        else if (result === 'saved')
          brief.success(rows.length === 1 ? 'Exported 1 order' : `Exported ${rows.length} orders`);
      } catch (error) {
        if (shown.current) brief.failure(failureText(error));
      } finally {
        clearTimeout(timer);
        if (shown.current) {
          setRunning(false);
          setProgress(null);
        }
      }
    },
    [orders, fileSaver, brief],
  );

  const button = (
    <IonButton aria-label="More" onClick={(event) => setMenu({ open: true, event: event.nativeEvent })}>
      <Icon svg={moreVert} size={24} />
    </IonButton>
  );
  const overlays = (
    <>
      <PopoverMenu
        entries={[
          {
            key: 'export',
            label: 'Export CSV',
            icon: downloadSvg,
            // One export at a time: a second tap while one runs does nothing.
            onSelect: () => {
              if (!running) void run(selection);
            },
          },
        ]}
        open={menu.open}
        event={menu.event}
        onClose={() => setMenu({ open: false })}
        className="k-lb-menu"
      />
      {progress ? <ExportProgress progress={progress} /> : null}
    </>
  );
  return { button, overlays };
}
