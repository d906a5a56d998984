/*
 * Puts the store registry around the Ionic shell and router, so the routes can reach the stores.
 * The routes hand their navigation back to the root, which then delivers notification taps that
 * were waiting for it.
 */
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Component } from 'react';
import type { AppRoot } from './app-root';
import { AppRoutes } from './router';
import { StoresProvider } from '../core/stores';

/** The root component: created once, owns the composition, shows the router. */
export class KeloraStaffApp extends Component<{ root: AppRoot }> {
  override render() {
    const { root } = this.props;
    return (
      <StoresProvider registry={root.registry}>
        <IonApp>
          <IonReactRouter>
            <AppRoutes onNavigationReady={root.onNavigationReady} started={root.bootstrapDone} />
          </IonReactRouter>
        </IonApp>
        <div id="k-overlay-layer" />
      </StoresProvider>
    );
  }
}
