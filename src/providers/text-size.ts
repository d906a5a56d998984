import { ChangeNotifier } from '../core/change-notifier';
import { log } from '../core/log';
import { errorMessage } from '../platform/errors';
import type { PreferenceStore } from '../platform/types';

export type TextSize = 'normal' | 'large' | 'extra-large';

/** The sizes offered, smallest first, with the factor the board's cards, the banner and the order detail use. */
export const TEXT_SIZES: readonly { size: TextSize; label: string; scale: number }[] = [
  { size: 'normal', label: 'Normal', scale: 1 },
  { size: 'large', label: 'Large', scale: 1.25 },
  { size: 'extra-large', label: 'Extra large', scale: 1.5 },
];

/** The phone's own setting, kept in the preference store; anything but a known size reads as normal. */
export const TEXT_SIZE_PREFERENCE = 'text_size';

export function textScale(size: TextSize): number {
  return TEXT_SIZES.find((entry) => entry.size === size)!.scale;
}

function isTextSize(value: string | null): value is TextSize {
  return TEXT_SIZES.some((entry) => entry.size === value);
}

export interface TextSizeDeps {
  preferences: PreferenceStore;
  /** Puts a size on screen; called with every size the setting takes, the first one included. */
  apply: (size: TextSize) => void;
}

/** How large this phone draws the text of the order board and the order detail. */
export class TextSizeSetting extends ChangeNotifier {
  private current: TextSize = 'normal';

  constructor(private readonly deps: TextSizeDeps) {
    super();
  }

  get size(): TextSize {
    return this.current;
  }

  /** Reads the phone's setting and puts it on screen; a store that can't be read leaves the normal size. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.deps.preferences.getString(TEXT_SIZE_PREFERENCE);
    } catch (error) {
      log(`🔠 Could not read the text size: ${errorMessage(error)}`);
    }
    this.show(isTextSize(stored) ? stored : 'normal');
  }

  /** Shows the size at once and keeps it; rejects when it can't be kept, leaving it shown for now. */
  async set(size: TextSize): Promise<void> {
    this.show(size);
    await this.deps.preferences.setString(TEXT_SIZE_PREFERENCE, size);
  }

  private show(size: TextSize): void {
    this.current = size;
    this.deps.apply(size);
    this.notifyListeners();
  }
}
