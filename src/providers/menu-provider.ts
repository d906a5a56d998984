import type { StaffApiService } from '../data/services/api-service';
import { ChangeNotifier } from '../core/change-notifier';

/** The hotel's menu for the management screens; loading and editing arrive with those screens. */
export class StaffMenuProvider extends ChangeNotifier {
  constructor(readonly api: StaffApiService) {
    super();
  }
}
