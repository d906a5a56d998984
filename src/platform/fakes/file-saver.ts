import type { FileSaveResult, FileSaver, TextFile } from '../types';

/** A result, or an Error for a save that fails. */
export type FakeSaveOutcome = FileSaveResult | Error;

export class FakeFileSaver implements FileSaver {
  /** Every file handed over, in order. */
  readonly saved: TextFile[] = [];
  /** Outcomes of the next saves, first first; when empty a save answers 'saved'. */
  readonly outcomes: FakeSaveOutcome[] = [];

  async save(file: TextFile): Promise<FileSaveResult> {
    this.saved.push({ ...file });
    const outcome = this.outcomes.shift() ?? 'saved';
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
