import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { acceptPin, PinInput } from './pin-input';

describe('acceptPin', () => {
  it.each([
    { previous: '', typed: '1', value: '1', refused: null },
    { previous: '1234567', typed: '12345678', value: '12345678', refused: null },
    { previous: '12345678', typed: '123456789', value: '12345678', refused: 'length' },
    // A paste is taken whole or not at all.
    { previous: '12', typed: '12345678901', value: '12', refused: 'length' },
    { previous: '', typed: ' 4826\n', value: '4826', refused: null },
    { previous: '12', typed: '12a', value: '12', refused: 'digits' },
    { previous: '', typed: '12ab34567890', value: '', refused: 'digits' },
    { previous: '12', typed: '12 34', value: '12', refused: 'digits' },
    { previous: '12', typed: '12٣', value: '12', refused: 'digits' },
    { previous: '1', typed: '', value: '', refused: null },
  ])('$previous then $typed keeps $value (refused: $refused)', ({ previous, typed, value, refused }) => {
    expect(acceptPin(previous, typed)).toEqual({ value, refused });
  });
});

function Harness() {
  const [pin, setPin] = useState('');
  return (
    <>
      <PinInput label="PIN" placeholder="4–8 digits" visible={false} value={pin} onChange={setPin} />
      <span data-testid="held">{pin}</span>
    </>
  );
}

describe('PinInput', () => {
  const input = () => screen.getByLabelText('PIN') as HTMLInputElement;
  // A keystroke and a paste both reach the field as its whole new text.
  async function enter(text: string) {
    await act(async () => {
      input().value = text;
      fireEvent.input(input());
    });
  }

  it('refuses a ninth digit and letters, keeping what it had and saying why, until a good entry', async () => {
    render(<Harness />);
    // Ionic draws its native input once the element is defined.
    await waitFor(() => expect(input().inputMode).toBe('numeric'));
    expect(input().type).toBe('password');
    // No maxlength: the browser would cut a paste to fit without a word.
    expect(input().hasAttribute('maxlength')).toBe(false);

    await enter('12345678');
    expect(screen.queryByRole('status')).toBeNull();
    await enter('123456789');
    expect([input().value, screen.getByTestId('held').textContent]).toEqual(['12345678', '12345678']);
    expect(screen.getByRole('status').textContent).toBe('At most 8 digits');

    await enter('1234567');
    expect(screen.queryByRole('status')).toBeNull();
    await enter('1234567x');
    expect([input().value, screen.getByTestId('held').textContent]).toEqual(['1234567', '1234567']);
    expect(screen.getByRole('status').textContent).toBe('Digits only');
  });

  it('commits each keystroke before the next can arrive, so a busy render never puts older text back', async () => {
    render(<Harness />);
    await waitFor(() => expect(input().inputMode).toBe('numeric'));
    const held = screen.getByTestId('held');
    // One task, no chance for React to render in between: what a slow phone sees under fast typing.
    act(() => {
      for (const text of ['1', '12', '123', '1234', '12345', '123456', '1234567', '12345678', '123456789']) {
        input().value = text;
        fireEvent.input(input());
        expect([input().value, held.textContent]).toEqual([text.slice(0, 8), text.slice(0, 8)]);
      }
    });
    expect(screen.getByRole('status').textContent).toBe('At most 8 digits');
  });
});
