/*
 * Renders the rider's delivery controls and works them through their buttons and fields, while
 * their requests go to a fake HTTP backend that records them. Only the phone's location, the alert
 * dialog and the app's foreground state are mocked, so the real request code runs. A typical test
 * registers a reply, renders a delivery stage, presses a button, then checks the message on screen
 * and the recorded request body. The backend, the loaded modules and the sign-in are shared by all
 * tests; recorded requests and mocks are reset before each one, but registered replies are not.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import {
  deferred,
  fakeSession,
  startFakeBackend,
  type FakeBackend,
  type FakeReply,
} from '@/test/fakeBackend';

// The platform: the phone's position, the system dialog and the foreground state.
const mockLocation = {
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
};
// Jest lifts this call above the imports, and its factory may only refer to outer variables whose
// names start with "mock". The arrow functions look mockLocation up when they are called, by which
// time it has been assigned.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: () => mockLocation.requestForegroundPermissionsAsync(),
  watchPositionAsync: (options: unknown, onPosition: unknown) =>
    mockLocation.watchPositionAsync(options, onPosition),
}));
/**
 * No dialog opens in these tests. A test reads the buttons from the third recorded argument and
 * calls their onPress itself.
 */
const mockAlert = jest.fn();
jest.mock('@/lib/platform/dialogs', () => ({
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));

/**
 * Holds the listeners that the controls have registered and not yet removed; the spy in beforeEach
 * keeps it up to date.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];
/**
 * Sets currentState before calling the listeners, so code that reads the property and code that
 * uses the event argument see the same state. The act wrapper applies the resulting renders before
 * the next line of the test.
 */
function setAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

let backend: FakeBackend;
/**
 * Only the type is imported here, which loads nothing at run time. The module itself is required
 * in beforeAll, once the backend address is known.
 */
let controls: typeof import('./RiderDeliveryControls');
let supabase: typeof import('@/lib/net/supabase').supabase;

const RIDER = { id: '7f0c5b0e-0000-4000-8000-0000000000r1', email: 'otieno@example.com' };
const DELIVERY = 'de100000-0000-4000-8000-000000000001';

// The order matters: the address must be in the environment before the modules are required, so
// that code reading it while loading finds the fake server. The token reply must likewise be
// registered before the sign-in asks for it.
beforeAll(async () => {
  backend = await startFakeBackend();
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  controls = require('./RiderDeliveryControls');
  supabase = require('@/lib/net/supabase').supabase;
  backend.on('POST', '/auth/v1/token', () => ({ json: fakeSession(RIDER.id, RIDER.email) }));
  await supabase.auth.signInWithPassword({ email: RIDER.email, password: 'not-checked-here' });
});

afterAll(() => backend.close());

// Resetting the mocks also drops their behaviour, so each location test must say again what
// permission and watch do. The request list is emptied in place because the backend object keeps
// owning it.
beforeEach(() => {
  backend.requests.length = 0;
  mockAlert.mockReset();
  mockLocation.requestForegroundPermissionsAsync.mockReset();
  mockLocation.watchPositionAsync.mockReset();
  appStateListeners = [];
  // The returned remove really takes the listener out of the list, so controls that have unmounted
  // no longer hear later state changes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    } as never;
  });
  // Each test starts in the foreground, even if the one before it ended in the background. The
  // property is configurable so that it can be redefined many times.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

/**
 * Returns the recorded requests for one database procedure in order of arrival, so index 0 is the
 * first one sent in the current test.
 */
const calls = (procedure: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/rpc/${procedure}`);

/**
 * A fixed reply is wrapped in a function. Passing a function that returns an unresolved promise
 * keeps the request open, which is how tests look at the busy state.
 */
function answer(procedure: string, reply: FakeReply | (() => Promise<FakeReply>)) {
  backend.on(
    'POST',
    `/rest/v1/rpc/${procedure}`,
    typeof reply === 'function' ? reply : () => reply,
  );
}

/**
 * The default onChanged resolves without changing the status prop, so the controls stay at the
 * stage they were rendered with until a test calls rerender.
 */
function show(status: string, onChanged = jest.fn(() => Promise.resolve())) {
  const view = render(
    <controls.RiderDeliveryControls deliveryId={DELIVERY} status={status} onChanged={onChanged} />,
  );
  return { ...view, onChanged };
}

/**
 * getByRole throws when no button or more than one matches, so each use also checks that the label
 * is unique on screen.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Waits for the busy label to go. It passes at once when nothing is being saved, so it only tells
 * something after a press that started an action.
 */
const settled = () => waitFor(() => expect(screen.queryByText('Saving…')).toBeNull());

describe('what each stage offers', () => {
  // The columns are the status, the forward button's label, the caption over the code field,
  // whether the completion form shows, and whether sharing is offered. The 'constructor' row is a
  // name that every plain object inherits: a careless table lookup would find something under it,
  // and the controls must offer nothing.
  it.each([
    ['accepted', 'Start journey to pickup', null, false, true],
    ['heading_to_pickup', 'Arrived at pickup', null, false, true],
    ['arrived_at_pickup', null, 'Seller handover code', false, true],
    ['picked_up', 'Start delivery to customer', null, false, true],
    ['in_transit', 'Arrived at customer', null, false, true],
    ['arrived_at_destination', null, 'Customer delivery code', false, true],
    ['delivery_verification', null, null, true, true],
    ['delivered', null, null, false, false],
    ['constructor', null, null, false, false],
  ])('%s', (status, forward, codeCaption, completion, sharing) => {
    show(status);
    const labels = screen.queryAllByRole('button').map((b) => textOf(b));
    if (forward) expect(labels).toContain(forward);
    if (codeCaption) {
      expect(screen.getByText(codeCaption)).toBeTruthy();
      expect(screen.getByLabelText('Verification code')).toBeTruthy();
    } else {
      expect(screen.queryByLabelText('Verification code')).toBeNull();
    }
    expect(screen.queryByLabelText('Recipient name') !== null).toBe(completion);
    expect(labels.includes('Share live location')).toBe(sharing);
    // Counting the buttons catches extra ones that the checks above would miss. For 'accepted' the
    // sum is 1 + 0 + 0 + 1 = 2, and for 'delivered' it is 0.
    const expectedCount =
      (forward ? 1 : 0) + (codeCaption ? 1 : 0) + (completion ? 1 : 0) + (sharing ? 1 : 0);
    expect(labels).toHaveLength(expectedCount);
  });
});

/**
 * Collects the strings nested at any depth below a rendered node and joins them, so a button whose
 * label sits inside inner views still gives its plain label. Values that are not strings, arrays
 * or nodes are skipped.
 */
function textOf(node: { props: { children?: unknown }; children?: unknown[] }): string {
  const parts: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string') parts.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object' && 'children' in value) {
      walk((value as { children: unknown }).children);
    }
  };
  walk(node.children);
  return parts.join('');
}

describe('actions', () => {
  it('the forward button asks for the next stage, once, and reloads after success', async () => {
    // The reply is held back so that the second press falls while the first request is still open.
    const release = deferred<FakeReply>();
    answer('update_own_delivery_status', () => release.promise);
    const { onChanged } = show('accepted');
    fireEvent.press(button('Start journey to pickup'));
    await waitFor(() => expect(calls('update_own_delivery_status')).toHaveLength(1));
    expect(screen.getAllByText('Saving…').length).toBeGreaterThan(0);
    // The button is found by position because the busy label is on screen now. This press must not
    // send a second request, as the count after settling shows.
    fireEvent.press(screen.getAllByRole('button')[0]);
    release.resolve({ status: 204 });
    await settled();
    expect(calls('update_own_delivery_status')).toHaveLength(1);
    expect(calls('update_own_delivery_status')[0].body).toEqual({
      target_delivery: DELIVERY,
      target_status: 'heading_to_pickup',
    });
    expect(screen.getByText(controls.SAVED)).toBeTruthy();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('after a saved action whose reload failed, the stage left behind cannot be sent again', async () => {
    answer('update_own_delivery_status', { status: 204 });
    // The reload ends without bringing the new stage: the connection dropped as it read.
    const { onChanged, rerender } = show('picked_up');
    fireEvent.press(button('Start delivery to customer'));
    await settled();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText(controls.SAVED)).toBeTruthy();
    // Saving has already ended here, so the button is not disabled by the busy state but because
    // its stage has been acted on. It stays so until a new status arrives.
    expect(button('Start delivery to customer')).toBeDisabled();
    fireEvent.press(button('Start delivery to customer'));
    expect(calls('update_own_delivery_status')).toHaveLength(1);

    // A later load brings the stage the service holds, and its controls.
    rerender(
      <controls.RiderDeliveryControls
        deliveryId={DELIVERY}
        status="in_transit"
        onChanged={onChanged}
      />,
    );
    expect(button('Arrived at customer')).toBeEnabled();
  });

  it('stays busy until the reload has finished', async () => {
    answer('update_own_delivery_status', { status: 204 });
    // With the reload held open, the saved message and the busy label are on screen together: the
    // action has succeeded, but the controls wait for the new stage.
    const reload = deferred<void>();
    show(
      'in_transit',
      jest.fn(() => reload.promise),
    );
    fireEvent.press(button('Arrived at customer'));
    await waitFor(() => expect(screen.getByText(controls.SAVED)).toBeTruthy());
    expect(screen.getAllByText('Saving…').length).toBeGreaterThan(0);
    await act(async () => reload.resolve());
    await settled();
  });

  // '12a456' has six characters but only five digits, so it must count as too short and not as a
  // full code.
  it('a code of five digits or with a letter leaves "Verify code" disabled', () => {
    show('arrived_at_pickup');
    const field = screen.getByLabelText('Verification code');
    for (const [typed, enabled] of [
      ['12345', false],
      ['12a456', false],
      ['123456', true],
    ] as const) {
      fireEvent.changeText(field, typed);
      if (enabled) expect(button('Verify code')).toBeEnabled();
      else expect(button('Verify code')).toBeDisabled();
    }
  });

  // Everything but digits is dropped first and the rest is cut to six. '2 6 7 8 3 1 9' has 13
  // characters and seven digits, and gives 267831; cutting the text to six characters first would
  // leave only three digits.
  it.each([
    ['spaces', ' 267 831', '267831'],
    ['a dash', '267-831', '267831'],
    ['more than six digits', '2 6 7 8 3 1 9', '267831'],
  ])('a code pasted with %s is read as its first six digits', async (_case, pasted, code) => {
    answer('verify_seller_rider_handover', { json: true });
    show('arrived_at_pickup');
    const field = screen.getByLabelText('Verification code');
    // The field itself must not cut the paste short before its digits are read.
    expect(field.props.maxLength ?? Infinity).toBeGreaterThanOrEqual(pasted.length);
    // changeText hands over the whole string whatever maxLength says, unlike a real phone, which
    // is why the property is checked separately above.
    fireEvent.changeText(field, pasted);
    expect(screen.getByLabelText('Verification code').props.value).toBe(code);
    fireEvent.press(button('Verify code'));
    await settled();
    expect(calls('verify_seller_rider_handover')[0].body).toEqual({
      target_delivery: DELIVERY,
      target_code: code,
    });
  });

  // The expected messages are functions because this table is built before beforeAll has loaded
  // the controls. The last two columns are the field's content afterwards and the number of
  // reloads: only the JSON value true clears the code and reloads, and the text "true" is not
  // enough.
  it.each([
    ['true is accepted', { json: true }, (): string => controls.SAVED, '', 1],
    [
      'false is not accepted',
      { json: false },
      (): string => controls.CODE_NOT_ACCEPTED,
      '654321',
      0,
    ],
    ['null is not accepted', { json: null }, (): string => controls.CODE_NOT_ACCEPTED, '654321', 0],
    [
      'the text "true" is not accepted',
      { json: 'true' },
      (): string => controls.CODE_NOT_ACCEPTED,
      '654321',
      0,
    ],
    [
      'an error answer is the server refusing',
      { status: 400, json: { code: 'P0001', message: 'Code expired for VEL-D-1' } },
      (): string => controls.SERVER_REFUSED,
      '654321',
      0,
    ],
  ])('at the door, %s', async (_case, reply, message, fieldAfter, reloads) => {
    answer('verify_delivery_otp', reply);
    const { onChanged } = show('arrived_at_destination');
    fireEvent.changeText(screen.getByLabelText('Verification code'), '654321');
    fireEvent.press(button('Verify code'));
    await settled();
    expect(calls('verify_delivery_otp')[0].body).toEqual({
      target_delivery: DELIVERY,
      target_code: '654321',
    });
    expect(screen.getByText(message())).toBeTruthy();
    // The server's own wording must not reach the rider; the controls show their fixed sentence
    // instead.
    expect(screen.queryByText('Code expired for VEL-D-1')).toBeNull();
    expect(screen.getByLabelText('Verification code').props.value).toBe(fieldAfter);
    expect(onChanged).toHaveBeenCalledTimes(reloads);
  });

  it.each([
    ['a gateway page instead of an answer', () => ({ status: 502 })],
    ['no answer within 20 seconds', () => new Promise<FakeReply>(() => {})],
  ])('%s is not confirmed, and the seller code goes to its own check', async (_case, reply) => {
    // The fake clock also moves along with real time, so the HTTP request and waitFor still make
    // progress while the test can jump ahead.
    jest.useFakeTimers({ advanceTimers: true });
    // Registered directly because one of the replies is a function returning a plain object, which
    // the type of answer does not accept.
    backend.on('POST', '/rest/v1/rpc/verify_seller_rider_handover', reply);
    const { onChanged } = show('arrived_at_pickup');
    fireEvent.changeText(screen.getByLabelText('Verification code'), '111222');
    fireEvent.press(button('Verify code'));
    // The request must be under way before the clock jumps, so that the 20 seconds pass while an
    // answer is awaited.
    await waitFor(() => expect(calls('verify_seller_rider_handover')).toHaveLength(1));
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    await waitFor(() => expect(screen.getByText(controls.NOT_CONFIRMED)).toBeTruthy());
    jest.useRealTimers();
    // The outcome is unknown, so the code stays in the field for another try and no reload is
    // asked for.
    expect(screen.getByLabelText('Verification code').props.value).toBe('111222');
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The length is measured after trimming: '  A  ' has five characters but counts as one, so the
  // button stays disabled.
  it('completion needs a trimmed name of two characters and a confirmation', async () => {
    answer('complete_delivery', { status: 204 });
    show('delivery_verification');
    const field = screen.getByLabelText('Recipient name');
    fireEvent.changeText(field, '  A  ');
    expect(button('Complete delivery')).toBeDisabled();
    fireEvent.changeText(field, '  Achieng Otieno ');
    fireEvent.press(button('Complete delivery'));
    expect(mockAlert).toHaveBeenCalledWith(
      'Complete delivery?',
      'Confirm that the named recipient has received the package.',
      expect.any(Array),
    );
    // The buttons come in the order Cancel, then confirm. Cancel may have no handler, hence the
    // optional call, and it must send nothing.
    const [cancel, confirm] = mockAlert.mock.calls[0][2];
    expect(cancel.text).toBe('Cancel');
    cancel.onPress?.();
    expect(calls('complete_delivery')).toHaveLength(0);

    await act(async () => confirm.onPress());
    await settled();
    // The trimmed name is sent, and notes go as null, while the field below keeps the spaces as
    // they were typed.
    expect(calls('complete_delivery')[0].body).toEqual({
      target_delivery: DELIVERY,
      target_recipient: 'Achieng Otieno',
      target_notes: null,
    });
    expect(screen.getByLabelText('Recipient name').props.value).toBe('  Achieng Otieno ');
  });

  it('two taps on "Complete delivery" in one frame open one dialog, and it opens again after', () => {
    show('delivery_verification');
    fireEvent.changeText(screen.getByLabelText('Recipient name'), 'Achieng Otieno');
    // Both presses use the element found before the first one, with no wait between them, so the
    // guard must take effect at once and not on a later check.
    const complete = button('Complete delivery');
    fireEvent.press(complete);
    fireEvent.press(complete);
    expect(mockAlert).toHaveBeenCalledTimes(1);
    // Dismissing the dialog has to release that guard; otherwise the next press would open
    // nothing.
    act(() => mockAlert.mock.calls[0][2][0].onPress?.());
    fireEvent.press(button('Complete delivery'));
    expect(mockAlert).toHaveBeenCalledTimes(2);
    expect(calls('complete_delivery')).toHaveLength(0);
  });

  it('one delivery busy leaves another delivery usable', async () => {
    // Both deliveries call the same procedure and share this held reply. The second request
    // arriving while the first is still open shows that the busy state belongs to one delivery and
    // is not shared.
    const hold = deferred<FakeReply>();
    answer('update_own_delivery_status', () => hold.promise);
    render(
      <>
        <controls.RiderDeliveryControls deliveryId="d-1" status="accepted" onChanged={jest.fn()} />
        <controls.RiderDeliveryControls deliveryId="d-2" status="picked_up" onChanged={jest.fn()} />
      </>,
    );
    fireEvent.press(button('Start journey to pickup'));
    await waitFor(() => expect(calls('update_own_delivery_status')).toHaveLength(1));
    fireEvent.press(button('Start delivery to customer'));
    await waitFor(() => expect(calls('update_own_delivery_status')).toHaveLength(2));
    hold.resolve({ status: 204 });
    await settled();
  });
});

/**
 * Pairs the callback the controls handed to the location service with the remove mock they
 * received, so a test can play the phone and see whether the watch was ended.
 */
type Watcher = { onPosition: (position: unknown) => void; remove: jest.Mock };

/**
 * Grants permission and records every watch that is started. The returned array fills as the
 * controls start watches, so it is empty until sharing has begun, and index 1 is a second start.
 */
function grantAndWatch() {
  const watchers: Watcher[] = [];
  mockLocation.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true });
  mockLocation.watchPositionAsync.mockImplementation(async (_options, onPosition) => {
    const watcher = { onPosition, remove: jest.fn() };
    watchers.push(watcher);
    return { remove: watcher.remove };
  });
  return watchers;
}

/**
 * Months count from 0 in Date.UTC, so 11 is December, and the last argument of 7 milliseconds ends
 * up as ".007Z" in the uploaded time.
 */
const position = (accuracy: number | null, timestamp = Date.UTC(2026, 11, 24, 9, 30, 15, 7)) => ({
  coords: { latitude: -1.2921, longitude: 36.8219, accuracy },
  timestamp,
});

describe('live location', () => {
  it('starts once with foreground permission and the watch settings, then uploads each fix', async () => {
    const watchers = grantAndWatch();
    answer('publish_own_delivery_location', { status: 204 });
    show('in_transit');
    fireEvent.press(button('Share live location'));
    // The second press comes before the permission answer, so starting must already be guarded
    // then; one permission request is expected.
    fireEvent.press(button('Share live location'));
    await waitFor(() => expect(screen.getByText(controls.SHARING_STARTED)).toBeTruthy());
    expect(mockLocation.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mockLocation.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: 4, timeInterval: 10000, distanceInterval: 10 },
      expect.any(Function),
    );
    expect(button('Stop GPS sharing')).toBeTruthy();

    // The accuracy of 4.5 is uploaded as the whole number 5, and the numeric timestamp as an ISO
    // string in UTC.
    act(() => watchers[0].onPosition(position(4.5)));
    await waitFor(() => expect(screen.getByText(controls.UPLOAD_SAVED)).toBeTruthy());
    expect(calls('publish_own_delivery_location')[0].body).toEqual({
      target_delivery: DELIVERY,
      target_lat: -1.2921,
      target_lng: 36.8219,
      target_accuracy: 5,
      target_recorded: '2026-12-24T09:30:15.007Z',
    });
  });

  it('a position that arrives during an upload is not sent, and a failed upload says so', async () => {
    const watchers = grantAndWatch();
    const hold = deferred<FakeReply>();
    answer('publish_own_delivery_location', () => hold.promise);
    show('accepted');
    fireEvent.press(button('Share live location'));
    await waitFor(() => expect(screen.getByText(controls.SHARING_STARTED)).toBeTruthy());
    act(() => watchers[0].onPosition(position(3)));
    await waitFor(() => expect(calls('publish_own_delivery_location')).toHaveLength(1));
    // This position arrives while the first upload is held, so it is dropped and not queued: the
    // count is still one after the upload has ended.
    act(() => watchers[0].onPosition(position(null)));
    hold.resolve({ status: 400, json: { code: 'P0001', message: 'Not your delivery' } });
    await waitFor(() => expect(screen.getByText(controls.UPLOAD_REFUSED)).toBeTruthy());
    expect(calls('publish_own_delivery_location')).toHaveLength(1);

    answer('publish_own_delivery_location', { status: 204 });
    // A refused upload must not block the following ones, so the next position is sent. Its
    // missing accuracy goes out as 0.
    act(() => watchers[0].onPosition(position(null)));
    await waitFor(() => expect(screen.getByText(controls.UPLOAD_SAVED)).toBeTruthy());
    expect(calls('publish_own_delivery_location')[1].body).toMatchObject({ target_accuracy: 0 });
  });

  it('a denied permission says so and starts nothing', async () => {
    mockLocation.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false });
    show('accepted');
    fireEvent.press(button('Share live location'));
    await waitFor(() => expect(screen.getByText(controls.PERMISSION_DENIED)).toBeTruthy());
    expect(mockLocation.watchPositionAsync).not.toHaveBeenCalled();
  });

  // Android puts the app in the background while its permission dialog is up and brings it back
  // before the answer arrives.
  describe('the permission dialog takes the app out of the foreground while it asks', () => {
    // Plays the dialog from inside the permission mock: the app goes to the background once the
    // request is running and, unless stayAway is set, returns before the answer is given. It
    // replaces the permission reply set by grantAndWatch, so it must be called after it.
    function askThroughDialog(granted: boolean, stayAway = false) {
      const become = (state: AppStateStatus) => {
        Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
        appStateListeners.forEach((listener) => listener(state));
      };
      mockLocation.requestForegroundPermissionsAsync.mockImplementation(async () => {
        await Promise.resolve();
        become('background');
        if (!stayAway) become('active');
        return { granted };
      });
    }

    it.each([
      [true, 'SHARING_STARTED', 'Stop GPS sharing'],
      [false, 'PERMISSION_DENIED', 'Share live location'],
    ] as const)('granted %s: %s', async (granted, status, switchLabel) => {
      const watchers = grantAndWatch();
      askThroughDialog(granted);
      show('accepted');
      fireEvent.press(button('Share live location'));
      await waitFor(() => expect(screen.getByText(controls[status])).toBeTruthy());
      expect(button(switchLabel)).toBeTruthy();
      // With a denied permission there are no watchers, and every() is true for an empty array, so
      // the one check fits both rows.
      expect(watchers.every((watcher) => watcher.remove.mock.calls.length === 0)).toBe(true);
    });

    it('still away when the answer comes: no watch is kept and sharing is off', async () => {
      const watchers = grantAndWatch();
      askThroughDialog(true, true);
      show('accepted');
      fireEvent.press(button('Share live location'));
      // A watch does get started in this case, so the test waits for it first and then for its
      // removal; the sharing state must end as off.
      await waitFor(() => expect(watchers).toHaveLength(1));
      await waitFor(() => expect(watchers[0].remove).toHaveBeenCalledTimes(1));
      expect(screen.getByText(controls.SHARING_OFF)).toBeTruthy();
      expect(button('Share live location')).toBeTruthy();
    });

    it('"Stop" or leaving the screen during the question still cancels the start', async () => {
      const watchers = grantAndWatch();
      const answerLater = deferred<{ granted: boolean }>();
      mockLocation.requestForegroundPermissionsAsync.mockReturnValue(answerLater.promise);
      const view = show('accepted');
      fireEvent.press(button('Share live location'));
      await waitFor(() => expect(screen.getByText(controls.ASKING_PERMISSION)).toBeTruthy());
      // The controls go away while the permission question is open. The grant that comes
      // afterwards must not start a watch, since nothing would be left to end it.
      view.unmount();
      await act(async () => answerLater.resolve({ granted: true }));
      expect(watchers).toHaveLength(0);
    });
  });

  // With location services off, starting the watch raises Android's dialog that asks to turn
  // them on. The app is paused while it shows, and Android delivers the dialog's answer (and so
  // the running watch) just before the app is back in the foreground.
  describe('the dialog that turns on location services pauses the app while the watch starts', () => {
    // Starting the first watch sends the app to the background. With comeBack the return is put on
    // a timer, which runs after the promise has delivered the watch, so the controls receive it
    // while the app is still away. Without comeBack the app stays in the background.
    function watchThroughDialog(comeBack: boolean) {
      const watchers: Watcher[] = [];
      mockLocation.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true });
      let askedToTurnOn = false;
      mockLocation.watchPositionAsync.mockImplementation(async (_options, onPosition) => {
        const watcher = { onPosition, remove: jest.fn() };
        watchers.push(watcher);
        // Only the first start raises the dialog. A later start, once location services are on,
        // gets its watch without a pause.
        if (!askedToTurnOn) {
          askedToTurnOn = true;
          await Promise.resolve();
          setAppState('background');
          if (comeBack) {
            setTimeout(() => setAppState('active'), 0);
          }
        }
        return { remove: watcher.remove };
      });
      return watchers;
    }

    it('the rider turns them on: sharing starts and positions are sent', async () => {
      const watchers = watchThroughDialog(true);
      answer('publish_own_delivery_location', { status: 204 });
      show('accepted');
      fireEvent.press(button('Share live location'));
      await waitFor(() => expect(screen.getByText(controls.SHARING_STARTED)).toBeTruthy());
      expect(button('Stop GPS sharing')).toBeTruthy();
      // Looks for the watch that has not been removed instead of assuming the first, so the
      // controls may keep it or replace it, as long as exactly one is left running.
      const live = watchers.filter((watcher) => watcher.remove.mock.calls.length === 0);
      expect(live).toHaveLength(1);
      act(() => live[0].onPosition(position(5)));
      await waitFor(() => expect(screen.getByText(controls.UPLOAD_SAVED)).toBeTruthy());
      expect(calls('publish_own_delivery_location')).toHaveLength(1);
    });

    it('a pause that follows the removed watch: the return does not start it', async () => {
      const watchers = watchThroughDialog(false);
      show('accepted');
      fireEvent.press(button('Share live location'));
      // The optional access lets waitFor keep trying while the list is still empty.
      await waitFor(() => expect(watchers[0]?.remove).toHaveBeenCalledTimes(1));
      // A second trip away and back must not be mistaken for the return from the dialog: the watch
      // was given up already, so the number of starts stays at one.
      setAppState('background');
      setAppState('active');
      expect(mockLocation.watchPositionAsync).toHaveBeenCalledTimes(1);
      expect(screen.getByText(controls.SHARING_OFF)).toBeTruthy();
      expect(button('Share live location')).toBeTruthy();
    });
  });

  // Permission is granted here, so the message comes from the failed watch and is kept apart from
  // the one for a denied permission.
  it('a watch that cannot start says GPS could not start', async () => {
    mockLocation.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true });
    mockLocation.watchPositionAsync.mockRejectedValue(new Error('location services off'));
    show('accepted');
    fireEvent.press(button('Share live location'));
    await waitFor(() => expect(screen.getByText(controls.GPS_FAILED)).toBeTruthy());
  });

  it('leaving the foreground stops sharing, and coming back does not resume it', async () => {
    const watchers = grantAndWatch();
    show('picked_up');
    fireEvent.press(button('Share live location'));
    await waitFor(() => expect(button('Stop GPS sharing')).toBeTruthy());
    setAppState('background');
    expect(watchers[0].remove).toHaveBeenCalledTimes(1);
    setAppState('active');
    expect(screen.getByText(controls.SHARING_OFF)).toBeTruthy();
    expect(button('Share live location')).toBeTruthy();
    // A callback can still fire after its watch was removed. Such a late position must not be
    // uploaded once sharing is off.
    act(() => watchers[0].onPosition(position(5)));
    expect(calls('publish_own_delivery_location')).toHaveLength(0);
  });

  it('a watch that starts after the app left the foreground is removed at once', async () => {
    mockLocation.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true });
    // The watch is held back so that the app leaves the foreground before the controls have
    // anything to remove. They must remember that and remove the watch when it arrives, or it
    // would go on running.
    const started = deferred<{ remove: jest.Mock }>();
    mockLocation.watchPositionAsync.mockReturnValue(started.promise);
    show('accepted');
    fireEvent.press(button('Share live location'));
    await waitFor(() => expect(mockLocation.watchPositionAsync).toHaveBeenCalled());
    setAppState('background');
    const late = { remove: jest.fn() };
    await act(async () => started.resolve(late));
    expect(late.remove).toHaveBeenCalledTimes(1);
    expect(screen.getByText(controls.SHARING_OFF)).toBeTruthy();
  });

  // Both renders record into the same array, so the second delivery's watch is at index 1. Its
  // stage still allows sharing, and moving to 'delivered' must end the watch although the controls
  // stay mounted.
  it('the watch ends when the controls go away or the delivery leaves the trackable stages', async () => {
    const watchers = grantAndWatch();
    const first = show('accepted');
    fireEvent.press(button('Share live location'));
    await waitFor(() => expect(button('Stop GPS sharing')).toBeTruthy());
    first.unmount();
    expect(watchers[0].remove).toHaveBeenCalledTimes(1);

    const second = show('delivery_verification');
    fireEvent.press(button('Share live location'));
    await waitFor(() => expect(button('Stop GPS sharing')).toBeTruthy());
    second.rerender(
      <controls.RiderDeliveryControls
        deliveryId={DELIVERY}
        status="delivered"
        onChanged={jest.fn()}
      />,
    );
    expect(watchers[1].remove).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('"Stop GPS sharing" removes the watch and says sharing is off', async () => {
    const watchers = grantAndWatch();
    show('accepted');
    fireEvent.press(button('Share live location'));
    await waitFor(() => expect(button('Stop GPS sharing')).toBeTruthy());
    fireEvent.press(button('Stop GPS sharing'));
    // Checked right after the press without waiting, so the watch has to be removed in the press
    // itself.
    expect(watchers[0].remove).toHaveBeenCalledTimes(1);
    expect(screen.getByText(controls.SHARING_OFF)).toBeTruthy();
  });
});
