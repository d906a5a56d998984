/*
 * Types into a controlled IonInput whose handler comes from `typed`, and checks that field and
 * state agree after each keystroke. The span beside the input shows the text React has committed.
 */
import { IonInput } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { typed } from './typed';

function Harness() {
  const [name, setName] = useState('');
  return (
    <>
      <IonInput aria-label="Full Name" value={name} onIonInput={typed(setName)} />
      <span data-testid="held">{name}</span>
    </>
  );
}

describe('typed', () => {
  it('commits each keystroke before the next can arrive, so a busy render never puts older text back', async () => {
    render(<Harness />);
    const input = () => document.querySelector('input[aria-label="Full Name"]') as HTMLInputElement | null;
    await waitFor(() => expect(input()).not.toBeNull());
    const held = screen.getByTestId('held');
    // One task, no chance for React to render in between: what a slow phone sees under fast typing.
    act(() => {
      for (const text of ['A', 'Am', 'Ami', 'Amin', 'Amina']) {
        input()!.value = text;
        fireEvent.input(input()!);
        // Compared inside the loop, before `act` ends and flushes what is pending: an update left
        // to a later batch would leave the span empty after "A".
        expect([input()!.value, held.textContent]).toEqual([text, text]);
      }
    });
  });
});
