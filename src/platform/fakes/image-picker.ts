import type { ImagePicker, PickImageOptions, PickedImage } from '../types';

/** A picked picture, or null for a user who backs out, or an Error for a picker that fails. */
export type FakePickOutcome = PickedImage | null | Error;

/** A picture with these bytes at this path; by default three bytes of JPEG signature. */
export function fakePickedImage(
  path = 'file:///data/cache/photo-1.jpg',
  bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff]),
): PickedImage {
  return { path, read: async () => new Blob([bytes as BlobPart], { type: 'image/jpeg' }) };
}

export class FakeImagePicker implements ImagePicker {
  /** Every pick asked for, in order. */
  readonly requests: PickImageOptions[] = [];
  /** Outcomes of the next picks, first first; when empty a pick answers `defaultOutcome`. */
  readonly outcomes: FakePickOutcome[] = [];
  defaultOutcome: FakePickOutcome = fakePickedImage();

  /** Queues the outcome of the next pick. */
  next(outcome: FakePickOutcome): void {
    this.outcomes.push(outcome);
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push({ ...options });
    const outcome = this.outcomes.length > 0 ? this.outcomes.shift()! : this.defaultOutcome;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
