import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';

/** The three ways screens move: push on top, go (replace the stack), pop back. */
export interface Navigation {
  push(path: string): void;
  go(path: string): void;
  pop(): void;
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (path: string) => router.push(path, 'forward', 'push'),
      go: (path: string) => router.navigateRoot(path),
      pop: () => (router.canGoBack() ? router.goBack() : router.navigateRoot('/dashboard')),
    }),
    [router],
  );
}
