import type { FirebaseCore } from './types';

/**
 * On Android the default Firebase app is created natively from google-services.json before the
 * web view starts, so there is nothing left to wait for; the web has no Firebase app at all.
 */
export class ReadyFirebaseCore implements FirebaseCore {
  async initialize(): Promise<void> {}
}
