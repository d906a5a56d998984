import { ChangeNotifier } from '../core/change-notifier';
import type { LoadState } from '../core/load-state';
import { ApiException, errorKind, errorText, type ErrorKind } from '../data/errors';
import type { StaffMenuCategory } from '../data/models/menu-item';
import type { StaffApiService } from '../data/services/api-service';

/** What the menu store needs of the REST client. */
export type MenuApi = Pick<StaffApiService, 'getMenu' | 'createCategory' | 'createItem' | 'updateItem' | 'deleteItem'>;

export interface MenuFailure {
  kind: ErrorKind;
  message: string;
}

/** How a change ended: accepted, or refused with the service's reason (null when the failure was not the service's answer). */
export type MenuChange = { readonly ok: true } | { readonly ok: false; readonly reason: string | null };

const ACCEPTED: MenuChange = { ok: true };

export const OFFLINE_TEXT = 'No internet connection';
export const TIMEOUT_TEXT = 'Request timed out';

/** A failed load's kind and text: fixed texts for no connection and the time limit, else the failure's own. */
export function classifyMenuError(error: unknown): MenuFailure {
  const kind = errorKind(error);
  if (kind === 'offline') return { kind, message: OFFLINE_TEXT };
  if (kind === 'timedOut') return { kind, message: TIMEOUT_TEXT };
  return { kind, message: errorText(error) };
}

/** The menu with the first item of this id (in the first category holding one) switched; the same list when none has it. */
export function withAvailability(
  categories: readonly StaffMenuCategory[],
  id: string,
  isAvailable: boolean,
): readonly StaffMenuCategory[] {
  const c = categories.findIndex((category) => category.menuItems.some((item) => item.id === id));
  if (c < 0) return categories;
  const items = categories[c].menuItems;
  const i = items.findIndex((item) => item.id === id);
  const menuItems = items.map((item, index) => (index === i ? { ...item, isAvailable } : item));
  return categories.map((category, index) => (index === c ? { ...category, menuItems } : category));
}

/**
 * The hotel's menu as the service last delivered it. Changes that can alter its shape are sent and
 * then followed by a full reload; only the availability switch patches the local copy, once the
 * service has accepted it. Nothing here raises: loads end in a state, the rest in true or false.
 */
export class StaffMenuProvider extends ChangeNotifier {
  private loadState: LoadState = 'idle';
  private menu: readonly StaffMenuCategory[] = [];
  private loadError: string | null = null;
  private kind: ErrorKind | null = null;

  constructor(readonly api: MenuApi) {
    super();
  }

  get state(): LoadState {
    return this.loadState;
  }

  /** The menu in the service's order; the last successful load's while a later one failed. */
  get categories(): readonly StaffMenuCategory[] {
    return this.menu;
  }

  get error(): string | null {
    return this.loadError;
  }

  /** The last load failure's kind, beside its text; null while the last load did not fail. */
  get errorKind(): ErrorKind | null {
    return this.kind;
  }

  async load(): Promise<void> {
    this.loadState = 'loading';
    this.loadError = null;
    this.kind = null;
    this.notifyListeners();
    try {
      this.menu = await this.api.getMenu();
      this.loadState = 'loaded';
    } catch (error) {
      const failure = classifyMenuError(error);
      this.loadError = failure.message;
      this.kind = failure.kind;
      this.loadState = 'error';
    }
    this.notifyListeners();
  }

  async toggleAvailability(id: string, value: boolean): Promise<boolean> {
    try {
      await this.api.updateItem(id, { isAvailable: value });
    } catch {
      return false;
    }
    this.menu = withAvailability(this.menu, id, value);
    this.notifyListeners();
    return true;
  }

  /** icon: the Material name of the dialog's chosen icon. */
  createCategory(name: string, icon = 'restaurant'): Promise<MenuChange> {
    return this.sendThenReload(() => this.api.createCategory(name, icon));
  }

  createItem(payload: Record<string, unknown>): Promise<MenuChange> {
    return this.sendThenReload(() => this.api.createItem(payload));
  }

  updateItem(id: string, payload: Record<string, unknown>): Promise<MenuChange> {
    return this.sendThenReload(() => this.api.updateItem(id, payload));
  }

  deleteItem(id: string): Promise<MenuChange> {
    return this.sendThenReload(() => this.api.deleteItem(id));
  }

  /** Accepted once the service accepted the change, whatever the reload then brings. */
  private async sendThenReload(send: () => Promise<unknown>): Promise<MenuChange> {
    try {
      await send();
    } catch (error) {
      return { ok: false, reason: error instanceof ApiException ? error.message : null };
    }
    await this.load();
    return ACCEPTED;
  }
}
