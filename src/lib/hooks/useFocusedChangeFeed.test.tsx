/*
 * Checks when the hook opens and closes its channel and when it calls back, as seen from the
 * service's side. A small screen follows the name at its current step and counts the callbacks in
 * its text; pressing "next" moves the name on, and the router supplies focus and blur. The fake
 * service sends changes and records joins and leaves, which are compared with what the screen
 * shows.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { startFakeBackend, type FakeBackend } from '@/test/fakeBackend';
import { disconnectRealtime } from '@/test/realtime';

// The feed runs over the real client's socket against a fake service, so the test sees the
// channels the service sees; the client is created once the fake is listening.
let backend: FakeBackend;
/**
 * Only types are imported here, so neither module loads until `beforeAll` requires it.
 */
let useFocusedChangeFeed: typeof import('./useFocusedChangeFeed').useFocusedChangeFeed;
let supabase: typeof import('@/lib/net/supabase').supabase;

beforeAll(async () => {
  backend = await startFakeBackend();
  // Has to be set before the two `require` calls below, so that the client is made with the fake's
  // address.
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  ({ useFocusedChangeFeed } = require('./useFocusedChangeFeed'));
  ({ supabase } = require('@/lib/net/supabase'));
});

afterAll(async () => {
  void disconnectRealtime(supabase);
  await backend.close();
});

// The channel names the screen goes through, one step per press of "next".
const NAMES = ['parcel-1', 'parcel-2', null, 'parcel-2'];

function Following() {
  const [step, setStep] = useState(0);
  // The callback adds 1 to the `changes` of its own render, so the count gets past 1 only if the
  // hook calls the newest callback.
  const [changes, setChanges] = useState(0);
  const name = NAMES[step];
  // An inline list and callback on every render: neither may reopen the channel.
  useFocusedChangeFeed(name, [{ table: 'deliveries', filter: 'id=eq.1' }], () =>
    setChanges(changes + 1),
  );
  return (
    <>
      <Text>{`changes ${changes}`}</Text>
      <Text onPress={() => setStep(step + 1)}>next</Text>
    </>
  );
}

describe('useFocusedChangeFeed', () => {
  it('follows while focused, replaces on a new name, and leaves on blur', async () => {
    renderRouter({ index: Following, search: () => <Text>elsewhere</Text> }, { initialUrl: '/' });
    await waitFor(() => expect(backend.openChannels()).toEqual(['parcel-1']));

    act(() => void backend.change('deliveries', { id: 1 }));
    await screen.findByText('changes 1');
    // Row 2 falls outside the filter `id=eq.1`, so of these two changes only the second counts,
    // taking the screen from 1 to 2.
    act(() => void backend.change('deliveries', { id: 2 }));
    act(() => void backend.change('deliveries', { id: 1 }));
    await screen.findByText('changes 2');
    // The screen has rendered several times with a new list each time, yet there was one join and
    // no leave.
    expect(backend.channelLog).toEqual(['join parcel-1']);

    fireEvent.press(screen.getByText('next'));
    await waitFor(() => expect(backend.openChannels()).toEqual(['parcel-2']));

    // This step's name is null: the channel is left and none takes its place.
    fireEvent.press(screen.getByText('next'));
    await waitFor(() => expect(backend.openChannels()).toEqual([]));
    fireEvent.press(screen.getByText('next'));
    await waitFor(() => expect(backend.openChannels()).toEqual(['parcel-2']));

    act(() => router.push('/search'));
    await waitFor(() => expect(backend.openChannels()).toEqual([]));
    // The full order matters: each leave comes before the next join, and going back to 'parcel-2'
    // after null is a new join.
    expect(backend.channelLog).toEqual([
      'join parcel-1',
      'leave parcel-1',
      'join parcel-2',
      'leave parcel-2',
      'join parcel-2',
      'leave parcel-2',
    ]);
  });

  it('reads again when the service says it could not deliver a change', async () => {
    renderRouter({ index: Following }, { initialUrl: '/' });
    await waitFor(() => expect(backend.openChannels()).toEqual(['parcel-1']));

    act(() => void backend.system('deliveries', 'ok'));
    // An 'ok' status is no reason to read again but an 'error' is, so the pair brings the count to
    // 1. The channel still delivers afterwards, and the next change makes it 2.
    act(() => void backend.system('deliveries', 'error'));
    await screen.findByText('changes 1');
    act(() => void backend.change('deliveries', { id: 1 }));
    await screen.findByText('changes 2');
  });
});
