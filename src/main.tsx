import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { KeloraStaffApp } from './app/app';
import { AppRoot } from './app/app-root';
import { preloadDashboard } from './app/routes';
import { dropSelectionsOfLeavingScreens } from './app/stray-caret';
import { createPlatform } from './platform';
import { NotificationService } from './services/notification-service';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './app/theme.css';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  dropSelectionsOfLeavingScreens();
  const platform = await createPlatform();
  await platform.firebase.initialize();
  // The first screen doesn't depend on these; a failure is reported as before, without holding the start.
  void Promise.all([platform.orientation.lockPortrait(), platform.statusBar.setTransparentWithDarkIcons()]);

  const notifications = NotificationService.install({
    push: platform.push,
    localNotifications: platform.localNotifications,
  });
  const root = new AppRoot(platform, notifications);
  // A restored session goes straight to the board: fetch its code alongside the orders. After the listeners
  // that hear the session, the orders request among them: starting the code's fetch adds a link per chunk
  // to the page, which shouldn't hold that request back.
  root.auth.addListener(function preloadBoard() {
    if (root.auth.state === 'unknown') return;
    root.auth.removeListener(preloadBoard);
    if (root.auth.state === 'loggedIn') queueMicrotask(preloadDashboard);
  });
  // The phone's text size is a preference away: the board's first frame is drawn at it.
  await root.textSizeRead;
  createRoot(document.getElementById('root')!).render(<KeloraStaffApp root={root} />);
}

void main();
