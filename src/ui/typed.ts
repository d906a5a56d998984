import { flushSync } from 'react-dom';

/**
 * An IonInput's `onIonInput` that hands the field's text to `set` and commits it at once. React gives Ionic's own
 * events no keystroke priority: left to it, it renders them later, in batches, and on a busy phone a render of an
 * older text can land after newer keys, writing that text back into the field, so characters just typed vanish.
 */
export function typed(set: (text: string) => void) {
  return (event: { detail: { value?: string | number | null } }): void => {
    const text = String(event.detail.value ?? '');
    flushSync(() => set(text));
  };
}
