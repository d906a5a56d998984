import { ServerConfig } from '../data/models/server-config';
import type { StaffApiService } from '../data/services/api-service';
import { ChangeNotifier } from '../core/change-notifier';

/** Fetches the server configuration after each sign-in and restore; keeps nothing. */
export class ConfigProvider extends ChangeNotifier {
  constructor(private readonly api: StaffApiService) {
    super();
  }

  /** Never fails: every failure is hidden, and listeners are notified once. */
  async fetch(): Promise<void> {
    try {
      ServerConfig.fromJson(await this.api.getAppConfig());
    } catch {
      // Nothing reads the configuration yet; a failed fetch changes nothing.
    }
    this.notifyListeners();
  }
}
