import { useEffect, useState, type ComponentType } from 'react';

/**
 * A screen fetched the first time it is opened (or asked for ahead with `preload`), so the sign-in
 * screen and the board never download the manager screens. While its chunk arrives the outlet waits
 * for the screen's page (it shows nothing new); a stand-in IonPage would take the route's view, and the
 * outlet then treats the screen's own page as a repeat of that transition and leaves it invisible.
 *
 * Not React's lazy: a lazy screen suspends on its first render even when its code is already here, and
 * the render that follows is cut into slices between frames. Here a screen whose code has arrived is
 * drawn at once, and one whose code arrives later is drawn in one ordinary render.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let loaded: { screen: ComponentType<P> } | { error: unknown } | null = null;
  let loading: Promise<unknown> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = { screen }),
      (error: unknown) => (loaded = { error }),
    ));
  function OnDemandScreen(props: P) {
    const [, arrived] = useState(0);
    const now = loaded;
    useEffect(() => {
      if (now) return;
      let live = true;
      void preload().then(() => live && arrived((n) => n + 1));
      return () => {
        live = false;
      };
    }, [now]);
    if (!now) return null;
    // A chunk that failed to arrive fails the render, as an import in the render would.
    if ('error' in now) throw now.error;
    return <now.screen {...props} />;
  }
  return Object.assign(OnDemandScreen, { preload });
}
