import type { FileSaveResult, FileSaver, TextFile } from './types';

// The download has started by the time the click returns, but some browsers still read the address
// a moment later; a minute is ample, and the page never keeps more than the last few files.
const REVOKE_AFTER_MS = 60_000;

/** The browser's download: a Blob behind a temporary address, clicked through an `a[download]`. */
export class WebFileSaver implements FileSaver {
  constructor(private readonly doc: Document = document) {}

  async save(file: TextFile): Promise<FileSaveResult> {
    const view = this.doc.defaultView ?? window;
    const url = view.URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.hidden = true;
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      view.setTimeout(() => view.URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
    return 'saved';
  }
}

/** Fetches the share and file plugins the first time a file is saved, so no other screen downloads them. */
export class OnDemandFileSaver implements FileSaver {
  private saver: Promise<FileSaver> | null = null;

  constructor(private readonly load: () => Promise<FileSaver>) {}

  save(file: TextFile): Promise<FileSaveResult> {
    this.saver ??= this.load().catch((error: unknown) => {
      this.saver = null; // a chunk that failed to arrive is fetched again next time
      throw error;
    });
    return this.saver.then((saver) => saver.save(file));
  }
}

export function createFileSaver(native: boolean): FileSaver {
  return native
    ? new OnDemandFileSaver(async () => new (await import('./file-saver-native')).CapacitorFileSaver())
    : new WebFileSaver();
}
