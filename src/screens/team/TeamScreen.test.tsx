/*
 * Renders the team screen against a fake service passed in as its fetch, then checks the cards
 * shown, the messages and the requests sent. A test creates the service, sets its answers and
 * renders; those that go on to add someone first wait for the two default cards. Answers are read
 * when a request arrives, so a test can change one halfway and see the next load pick it up.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FetchLike } from '../../data/services/api-service';
import { renderWithStores } from '../../testing/screen-harness';
import { TeamScreen } from './TeamScreen';

type Answer = { status: number; body: unknown };

/** The team endpoints, answering what each test sets; records every request. */
class FakeTeamService {
  readonly requests: { route: string; body: unknown }[] = [];
  /**
   * The first id equals the staffId used for rendering, which makes Amina the signed-in member.
   * Brian has no role on purpose: he must still be read and listed as kitchen staff.
   */
  staff: Answer = {
    status: 200,
    body: {
      data: [
        { id: 'me', name: 'Amina Otieno', role: 'MANAGER' },
        { id: 'k1', name: 'Brian Kamau' },
      ],
    },
  };
  create: Answer = { status: 201, body: { data: { id: 'k2', name: 'Chebet', role: 'KITCHEN' } } };

  /**
   * An arrow function in a field, so it keeps its `this` when handed over bare as `service.fetch`.
   */
  readonly fetch: FetchLike = async (input, init) => {
    const route = `${init.method ?? 'GET'} ${new URL(input).pathname}`;
    this.requests.push({ route, body: typeof init.body === 'string' ? JSON.parse(init.body) : null });
    // Requests outside the two staff routes get an empty success, so whatever else the app asks
    // for does not fail the test.
    const answer =
      route === 'GET /api/admin/staff'
        ? this.staff
        : route === 'POST /api/admin/staff'
          ? this.create
          : { status: 200, body: { data: {} } };
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };

  routes(): string[] {
    return this.requests.map((r) => r.route);
  }
}

async function renderTeam(service = new FakeTeamService()) {
  await renderWithStores({
    staffId: 'me',
    path: '/team',
    fetch: service.fetch,
    routes: [{ path: '/team', element: <TeamScreen /> }],
  });
  return service;
}

/**
 * The text of a card runs together without spaces: avatar letter, name, the "You" mark if present,
 * then the role. "A", "Amina Otieno", "You" and "Manager" give "AAmina OtienoYouManager".
 */
const cards = () => [...document.querySelectorAll('[data-testid="staff-card"]')].map((c) => c.textContent);
const sectionTitles = () => [...document.querySelectorAll('.k-team-section-title')].map((t) => t.textContent);

/**
 * A plain string label must match in full, so "PIN" does not also find "Confirm PIN".
 */
function type(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

describe('TeamScreen', () => {
  it('lists managers, then everyone else, marking the signed-in member', async () => {
    await renderTeam();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(sectionTitles()).toEqual(['Managers', 'Kitchen Staff']);
    expect(cards()).toEqual(['AAmina OtienoYouManager', 'BBrian KamauKitchen Staff']);
  });

  it.each([
    [
      'an element without a name',
      { data: [{ id: 'me', name: 'Amina' }, { id: 'k1' }] },
      'FormatError: "name" is required',
    ],
    ['a refusal', { error: 'Only managers can manage staff' }, 'ApiException(403): Only managers can manage staff'],
  ])('%s shows the error view with the full text and no half list', async (_case, body, text) => {
    const service = new FakeTeamService();
    // The row with an error text is sent as a 403; the malformed list goes out as a 200, so there
    // the failure comes from reading the elements.
    service.staff = { status: 'error' in body ? 403 : 200, body };
    await renderTeam(service);
    expect(await screen.findByText(text)).toBeTruthy();
    // Amina's element is well formed, yet she must not appear: one bad element fails the whole
    // list.
    expect(cards()).toEqual([]);
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.getByText('Add Staff')).toBeTruthy();
  });

  it('an empty team offers to add the first member', async () => {
    const service = new FakeTeamService();
    service.staff = { status: 200, body: { data: [] } };
    await renderTeam(service);
    expect(await screen.findByText('No staff yet')).toBeTruthy();
    expect(screen.getByText('Add First Staff Member')).toBeTruthy();
  });

  it('a refused addition keeps the sheet open with the service’s text alone and every field as typed', async () => {
    const service = new FakeTeamService();
    service.create = { status: 403, body: { error: 'Only managers can manage staff' } };
    await renderTeam(service);
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByText('Add Staff'));
    await screen.findByLabelText('Full Name');
    type('Full Name', ' Chebet ');
    type('PIN', '4826');
    type('Confirm PIN', '4826');
    // With the sheet open the text is on the page more than once; the last match is taken as the
    // sheet's submit button.
    fireEvent.click(screen.getAllByText('Add Staff').at(-1)!);

    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Only managers can manage staff'));
    // The name is sent trimmed and the confirmation is not sent at all, while the field below
    // still holds the spaces as typed.
    expect(service.requests.find((r) => r.route === 'POST /api/admin/staff')?.body).toEqual({
      name: 'Chebet',
      pin: '4826',
    });
    expect((screen.getByLabelText('Full Name') as HTMLInputElement).value).toBe(' Chebet ');
    expect((screen.getByLabelText('PIN') as HTMLInputElement).value).toBe('4826');
  });

  it('a successful addition closes the sheet and loads the list again', async () => {
    const service = new FakeTeamService();
    await renderTeam(service);
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByText('Add Staff'));
    await screen.findByLabelText('Full Name');
    type('Full Name', 'Chebet');
    type('PIN', '4826');
    type('Confirm PIN', '4826');
    // Changed only after the first list is on screen, so Chebet's card can come only from a second
    // GET.
    service.staff = {
      status: 200,
      body: {
        data: [
          { id: 'me', name: 'Amina Otieno', role: 'MANAGER' },
          { id: 'k2', name: 'Chebet' },
        ],
      },
    };
    fireEvent.click(screen.getAllByText('Add Staff').at(-1)!);

    await waitFor(() => expect(cards()).toContain('CChebetKitchen Staff'));
    // Compares the whole sequence, so a missing reload or an extra one fails the test.
    expect(service.routes().filter((r) => r.includes('/staff'))).toEqual([
      'GET /api/admin/staff',
      'POST /api/admin/staff',
      'GET /api/admin/staff',
    ]);
  });
});
