/*
 * Checks how confirmWithAlert turns the role an alert closes with into a yes or no, and which
 * classes and style properties the alert gets. Ionic's alert controller is mocked, so each test
 * chooses the element that `create` returns, or makes it fail.
 */
import { alertController } from '@ionic/core/components';
import { describe, expect, it, vi } from 'vitest';
import { confirmWithAlert } from './alert';

// Vitest hoists these mocks above the imports, so the module under test also receives the fake
// controller.
vi.mock('@ionic/core/components', () => ({ alertController: { create: vi.fn() } }));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: vi.fn() }));

/** An alert element that closes with `role` once presented. */
function fakeAlert(role: string | undefined) {
  const style = new Map<string, string>();
  let presented = false;
  const alert = {
    style: { setProperty: (name: string, value: string) => style.set(name, value) },
    present: async () => {
      presented = true;
    },
    onDidDismiss: async () => {
      // Enforces the order of calls: asking for the dismissal before `present` rejects instead of
      // giving a role.
      if (!presented) throw new Error('dismissed before it was presented');
      return { role };
    },
  };
  return { alert, style };
}

describe('confirmWithAlert', () => {
  it.each([
    ['the yes button', 'confirm', true],
    ['another button', 'cancel', false],
    ['a tap outside', 'backdrop', false],
    ['no role at all', undefined, false],
  ])('answers for %s', async (_case, role, answer) => {
    const { alert, style } = fakeAlert(role);
    vi.mocked(alertController.create).mockResolvedValue(alert as never);
    await expect(confirmWithAlert({ header: 'Sure?' }, 'confirm', { '--k-mask': 'url(x)' })).resolves.toBe(answer);
    // With no class of its own, the dialog still gets the shared one, as a list.
    expect(alertController.create).toHaveBeenCalledWith({ header: 'Sure?', cssClass: ['k-alert'] });
    expect(style.get('--k-mask')).toBe('url(x)');
  });

  it.each([
    ['a class name', 'k-own', ['k-alert', 'k-own']],
    ['several in one text', 'k-one k-two', ['k-alert', 'k-one', 'k-two']],
    ['a list', ['k-one', 'k-two'], ['k-alert', 'k-one', 'k-two']],
  ])("keeps the dialog's own classes beside the shared one: %s", async (_case, cssClass, expected) => {
    vi.mocked(alertController.create).mockResolvedValue(fakeAlert('cancel').alert as never);
    await confirmWithAlert({ header: 'Sure?', cssClass }, 'confirm');
    // Reads the latest call only, so calls from earlier cases do not matter.
    expect(vi.mocked(alertController.create).mock.lastCall?.[0]?.cssClass).toEqual(expected);
  });

  it('answers no when the alert cannot be opened', async () => {
    // The rejection must end as false, so a caller never takes a failed dialog for consent.
    vi.mocked(alertController.create).mockRejectedValue(new Error('no overlay'));
    await expect(confirmWithAlert({ header: 'Sure?' }, 'confirm')).resolves.toBe(false);
  });
});
