/*
 * Exercises the on-demand wrapper with loaders the tests control, covering code that is already
 * here, arrives late or fails to arrive.
 */
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on-demand';

function Greeting({ name }: { name: string }) {
  return <p>{`Hello ${name}`}</p>;
}

/**
 * An error boundary that shows the error as text, since a failed load is thrown during render and
 * cannot be caught around the render call.
 */
class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

describe('a screen loaded on demand', () => {
  it('is drawn in its first render once its code is preloaded, and is fetched once', async () => {
    const load = vi.fn(async () => Greeting);
    const Screen = onDemand(load);
    await Screen.preload();
    render(
      <>
        <Screen name="board" />
        <Screen name="again" />
      </>,
    );
    // No waiting: the first render already holds it.
    expect(screen.getByText('Hello board')).toBeTruthy();
    expect(screen.getByText('Hello again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows nothing until its code arrives, then the screen', async () => {
    // The promise executor sets this when the load starts, which happens in the effect after the
    // first render, so it is ready by the time it is called.
    let arrive!: (screen: typeof Greeting) => void;
    const Screen = onDemand(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const { container } = render(<Screen name="detail" />);
    expect(container.textContent).toBe('');
    arrive(Greeting);
    expect(await screen.findByText('Hello detail')).toBeTruthy();
  });

  it('fails the render when its code cannot be fetched', async () => {
    // React logs errors that reach a boundary, so the console is silenced for this expected one.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Screen = onDemand(async (): Promise<typeof Greeting> => {
      throw new Error('chunk missing');
    });
    render(
      <Caught>
        <Screen name="menu" />
      </Caught>,
    );
    expect(await screen.findByText('Error: chunk missing')).toBeTruthy();
    quiet.mockRestore();
  });
});
