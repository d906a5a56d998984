import { IonInput } from '@ionic/react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import './pin-input.css';

/** A PIN is four to eight digits. */
export const PIN_MAX_DIGITS = 8;

export type PinRefusal = 'digits' | 'length';

const REFUSALS: Record<PinRefusal, string> = {
  digits: 'Digits only',
  length: `At most ${PIN_MAX_DIGITS} digits`,
};

/**
 * What a PIN field holds after a keystroke or a paste: the new text when it is at most eight
 * digits (blanks around a pasted PIN dropped), otherwise the text it had, with the reason. A paste
 * is taken whole or not at all, never cut to fit.
 */
export function acceptPin(previous: string, typed: string): { value: string; refused: PinRefusal | null } {
  const text = typed.trim();
  if (!/^\d*$/.test(text)) return { value: previous, refused: 'digits' };
  if (text.length > PIN_MAX_DIGITS) return { value: previous, refused: 'length' };
  return { value: text, refused: null };
}

/**
 * The one PIN field of the app (sign-in and the team's PIN sheets): the numeric keyboard, hidden
 * as dots unless `visible`, and only digits, at most eight. What it refuses it says under the
 * field, so a ninth digit or a letter is never dropped unseen. `children` go into the input's
 * slots (an icon in front, the eye button at the end).
 */
export function PinInput({
  label,
  placeholder,
  value,
  onChange,
  visible,
  className,
  enterkeyhint,
  onKeyDown,
  children,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  visible: boolean;
  className?: string;
  enterkeyhint?: 'done' | 'next';
  onKeyDown?: (event: KeyboardEvent) => void;
  children?: ReactNode;
}) {
  const [refused, setRefused] = useState<PinRefusal | null>(null);
  // What the field last held, kept apart from renders: keystrokes can come faster than they land.
  const held = useRef(value);
  useEffect(() => {
    held.current = value;
  }, [value]);
  return (
    <>
      <IonInput
        className={className}
        aria-label={label}
        placeholder={placeholder}
        value={value}
        type={visible ? 'text' : 'password'}
        inputmode="numeric"
        enterkeyhint={enterkeyhint}
        autocomplete="off"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        clearOnEdit={false}
        onKeyDown={onKeyDown}
        onIonInput={(event) => {
          const result = acceptPin(held.current, String(event.detail.value ?? ''));
          held.current = result.value;
          // Written back at once, so a refused character never shows (the state may not change).
          if (event.target.value !== result.value) event.target.value = result.value;
          // React gives Ionic's own events no keystroke priority: left to it, it renders them later, in
          // batches, and a busy phone can commit an older text after newer keys have landed, writing it
          // back into the field and into `held` (a refusal then restores it), so typed digits vanish.
          // Committed at once, the field and the state never differ.
          flushSync(() => {
            setRefused(result.refused);
            onChange(result.value);
          });
        }}
      >
        {children}
      </IonInput>
      {refused !== null && (
        <div className="k-pin-refusal" role="status">
          {REFUSALS[refused]}
        </div>
      )}
    </>
  );
}
