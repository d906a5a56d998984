import type { Locator, Page } from '@playwright/test';

/** The newest brief message (a toast), of one kind if given. */
export function briefMessage(page: Page, kind?: 'success' | 'failure' | 'notice'): Locator {
  return page.locator(kind ? `ion-toast.k-brief-message[data-kind="${kind}"]` : 'ion-toast.k-brief-message').last();
}
