/*
 * Drives the details screen against a stub server that knows two occurrences of the same event and
 * tells them apart by their full start. The test opens the evening one, presses RSVP and follows
 * the requests: the right occurrence is read, the same one is sent with the action, and the record
 * is read again afterwards.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GlobalState } from '@/core/helpers/global_state';
import { freshApp } from '../../../../../test/app_setup';
import { startStubServer } from '../../../../../test/stub_server';
import { EventDetailsScreen } from './event_details_screen';

// The bar is swapped for a plain title, so the screen renders without whatever the real bar
// depends on.
jest.mock('@/core/widgets/default_app_bar', () => {
  const { Text } = jest.requireActual('react-native');
  return { DefaultAppBar: ({ title }: { title: string }) => <Text testID="app-bar-title">{title}</Text> };
});

// One event twice on one day: the server answers the occurrence its start names.
const OCCURRENCES: Record<string, { startDate: string; eventName: string }> = {
  '2024-05-03 10:00:00.000': { startDate: '2024-05-03T10:00:00', eventName: 'Morning ride' },
  '2024-05-03 18:00:00.000': { startDate: '2024-05-03T18:00:00', eventName: 'Evening ride' },
};

it('opens, and RSVPs for, the occurrence tapped when an event happens twice on one day', async () => {
  const stub = await startStubServer((req) => {
    const url = new URL(req.url, 'http://stub');
    if (url.pathname.endsWith('/GetCalendarEvent')) {
      // The parsed query is already decoded, so a plain text with a space and colons matches the
      // keys; an unknown start gets a 404.
      const found = OCCURRENCES[url.searchParams.get('StartDate') ?? ''];
      return found
        ? { status: 200, body: { eventID: 'ride', rsvp: true, ...found } }
        : { status: 404, body: 'This event could not be found.' };
    }
    return { status: 200, body: 'Your RSVP is saved.' };
  });
  try {
    await freshApp(stub.apiBaseUrl);
    GlobalState.instance.set('T');
    render(<EventDetailsScreen eventID="ride" eventDate="2024-05-03T18:00:00" />);
    await screen.findByText('Evening ride');
    fireEvent.press(screen.getByTestId('event-rsvp'));
    await waitFor(() => expect(stub.seen.some((r) => r.method === 'POST')).toBe(true));
    const rsvp = new URL(stub.seen.find((r) => r.method === 'POST')!.url, 'http://stub');
    expect(rsvp.searchParams.get('eventDate')).toBe('2024-05-03 18:00:00.000');
    // Colons are encoded in the request's address, so a request for the morning start would
    // contain 10%3A00.
    expect(stub.seen.some((r) => r.url.includes('10%3A00'))).toBe(false);
    // The details come back from the server once the RSVP is saved.
    await waitFor(() => expect(stub.seen.filter((r) => r.method === 'GET')).toHaveLength(2));
    await screen.findByText('Evening ride');
  } finally {
    await stub.close();
  }
});
