import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { attachState } from './attached-state';

/** The three ways screens move: push on top, go (replace the stack), pop back. */
export interface Navigation {
  /** `attached` travels with the navigation but not in the location (lost on reload). */
  push(path: string, attached?: unknown): void;
  go(path: string): void;
  pop(): void;
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (path: string, attached?: unknown) => {
        if (attached !== undefined) attachState(path, attached);
        router.push(path, 'forward', 'push');
      },
      go: (path: string) => router.navigateRoot(path),
      pop: () => (router.canGoBack() ? router.goBack() : router.navigateRoot('/dashboard')),
    }),
    [router],
  );
}
