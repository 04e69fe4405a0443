/*
 * Drives the admin's review of one rider application through rendering and button presses, with
 * the app's own Supabase client talking to a fake backend. The client signs in once for the whole
 * run; before each test the recorded requests, reads and dialogs are emptied and the default
 * replies put back. A test then changes the replies it cares about, opens the review with `show`,
 * waits for `loaded`, and checks the screen, the requests sent and the two callbacks. Dialogs
 * never appear: the tests take the buttons out of the recorded call and press them themselves.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  deferred,
  fakeSession,
  startFakeBackend,
  type FakeBackend,
  type FakeReply,
  type FakeRoute,
} from '@/test/fakeBackend';
import { afterSettled, recordCalls } from '@/test/calls';

/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outside variables only if
 * their names start with `mock`.
 */
const mockAlert = jest.fn();
jest.mock('@/lib/platform/dialogs', () => ({
  // The wrapper reads `mockAlert` when a dialog is asked for, not when the factory runs, at which
  // time it may not be set yet.
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));

let backend: FakeBackend;
/**
 * Filled in `beforeAll`, so `review` can't be read while the tests are being declared, for
 * instance in an `it.each` table.
 */
let review: typeof import('./RiderApplicationReview');
let supabase: typeof import('@/lib/net/supabase').supabase;
let session: ReturnType<typeof fakeSession>;
/**
 * The recorded calls of `readRiderApplication`, in call order, so a test can wait for one
 * particular read to finish.
 */
let reads: Promise<unknown>[];

const ADMIN = { id: '7f0c5b0e-0000-4000-8000-0000000000a1', email: 'admin@example.com' };
const APPLICATION = 'ap100000-0000-4000-8000-000000000001';

/**
 * The default is "submitted" because that status offers the approval; tests of other states spread
 * this object and change one field.
 */
const application = {
  legal_full_name: 'Brian Kiprotich',
  phone_number: '0711222333',
  county: 'Nairobi',
  town: 'Kasarani',
  status: 'submitted',
  application_number: 'RA-0007',
  national_id_last4: '4821',
  payout_account_name: 'Brian K',
  payout_phone_last4: '2333',
};
/**
 * Without an expiry date, so the default screen also covers the text for a missing one.
 */
const photo = {
  id: 'doc-id',
  original_filename: 'national-id.jpg',
  storage_bucket: 'rider-documents',
  storage_path: 'ap1/national-id.jpg',
  mime_type: 'image/jpeg',
  status: 'pending',
  expiry_date: null,
  rider_document_types: [{ name: 'National ID' }],
};
/**
 * With no document type to name it, this document must be listed by its filename.
 */
const licence = {
  ...photo,
  id: 'doc-licence',
  original_filename: 'licence.pdf',
  mime_type: 'application/pdf',
  expiry_date: '2028-03-31',
  rider_document_types: null,
};

beforeAll(async () => {
  backend = await startFakeBackend();
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_WEB_ORIGIN = 'http://127.0.0.1:9';
  // Required only now, after the addresses are in the environment; a normal import would load the
  // modules before the fake backend has one.
  review = require('./RiderApplicationReview');
  supabase = require('@/lib/net/supabase').supabase;
  reads = recordCalls(require('@/lib/review/server'), 'readRiderApplication');
  session = fakeSession(ADMIN.id, ADMIN.email);
  // The sign-in below needs this route first. The session it returns supplies the access token
  // that the image test expects in the header.
  backend.on('POST', '/auth/v1/token', () => ({ json: session }));
  await supabase.auth.signInWithPassword({ email: ADMIN.email, password: 'not-checked-here' });
});

afterAll(() => backend.close());

/**
 * Sets the replies to both reads at once; whichever is left out gets its default. Called again
 * inside a test, it takes the place of what `beforeEach` set.
 */
function serve(
  reads: { application?: FakeReply | FakeRoute; documents?: FakeReply | FakeRoute } = {},
) {
  // A fixed reply is wrapped in a function. One that already is a function passes through, so a
  // test can answer by request or hold the answer back.
  const route = (reply: FakeReply | FakeRoute) =>
    typeof reply === 'function' ? reply : () => reply;
  backend.on(
    'GET',
    '/rest/v1/rider_applications',
    route(reads.application ?? { json: application }),
  );
  backend.on(
    'GET',
    '/rest/v1/rider_documents',
    route(reads.documents ?? { json: [photo, licence] }),
  );
}

beforeEach(() => {
  // Emptied in place: the recorders go on writing to these same arrays, so a fresh array would
  // stay empty.
  backend.requests.length = 0;
  reads.length = 0;
  mockAlert.mockReset();
  serve();
});

/**
 * By default `onApproved` resolves at once. A test that needs to look at the review during the
 * reload passes one it can hold open.
 */
function show(onApproved = jest.fn(() => Promise.resolve())) {
  const onClose = jest.fn();
  const view = render(
    <review.RiderApplicationReview id={APPLICATION} onClose={onClose} onApproved={onApproved} />,
  );
  return { ...view, onClose, onApproved };
}

const loaded = () => screen.findByText('Documents');
/**
 * Filters afresh on each call, so it can be polled inside `waitFor`.
 */
const approvals = () =>
  backend.requests.filter((r) => r.path === '/rest/v1/rpc/approve_complete_rider_application');

describe('loading', () => {
  it('reads the application and its current documents together and shows them', async () => {
    show();
    await loaded();
    // Looked up by path, because two reads sent together may arrive in either order.
    const [applicationRead, documentRead] = ['rider_applications', 'rider_documents'].map((table) =>
      backend.requests.find((r) => r.path === `/rest/v1/${table}`)!,
    );
    expect(applicationRead.query).toBe(
      `select=legal_full_name,phone_number,county,town,status,application_number,national_id_last4,payout_account_name,payout_phone_last4&id=eq.${APPLICATION}`,
    );
    // This header asks PostgREST for a single object instead of a list; it answers 406 with
    // PGRST116 when no row matches, as in the failure cases below.
    expect(applicationRead.headers.accept).toBe('application/vnd.pgrst.object+json');
    // The last condition leaves out documents that a newer upload has replaced.
    expect(documentRead.query).toBe(
      `select=id,original_filename,storage_bucket,storage_path,mime_type,status,expiry_date,rider_document_types(name)&application_id=eq.${APPLICATION}&status=neq.replaced`,
    );
    for (const line of [
      'Brian Kiprotich',
      'RA-0007 · submitted',
      'Phone: 0711222333',
      'Area: Nairobi, Kasarani',
      'ID ending: 4821',
      'Payout name: Brian K',
      'Payout phone ending: 2333',
      'National ID',
      'licence.pdf',
      'No expiry date',
      'Expires: 2028-03-31',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Approve reviewed application' })).toBeEnabled();
  });

  // Either read failing must fail the whole load, so the cases break one at a time while the other
  // keeps its good default reply.
  it.each([
    [
      'the application read fails',
      { application: { status: 500, json: { code: 'XX000', message: 'boom' } } },
    ],
    [
      'no application row',
      { application: { status: 406, json: { code: 'PGRST116', message: 'none' } } },
    ],
    [
      'the documents read fails',
      { documents: { status: 400, json: { code: '42501', message: 'denied' } } },
    ],
  ])('%s: the load-failure text, an empty review and no approval button', async (_case, reads) => {
    serve(reads);
    show();
    await waitFor(() => expect(screen.getByText(review.LOAD_FAILED)).toBeTruthy());
    // With nothing loaded, the number and the status are both empty, and only the separator
    // between them is left.
    expect(screen.getByText(' · ')).toBeTruthy();
    expect(screen.getByText('Rider application')).toBeTruthy();
    expect(screen.queryByText('Approve reviewed application')).toBeNull();
  });

  it('reads that take longer than 15 seconds are cancelled and fail the load', async () => {
    // With `advanceTimers` the fake clock also follows real time, so the requests and `waitFor`
    // keep moving between the jumps.
    jest.useFakeTimers({ advanceTimers: true });
    serve({ documents: () => new Promise<FakeReply>(() => {}) });
    show();
    // Both requests must be out before the clock jumps, or the jump could come before the time
    // limit has started.
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    await waitFor(() => expect(screen.getByText(review.LOAD_FAILED)).toBeTruthy());
    jest.useRealTimers();
  });

  it('a late answer for an earlier target writes nothing into the review', async () => {
    const late = deferred<FakeReply>();
    serve({
      // The first application's answer is held back, while any other id is answered at once with a
      // different name.
      application: (request) =>
        request.query.includes(APPLICATION)
          ? late.promise
          : { json: { ...application, legal_full_name: 'Wambui Njeri' } },
    });
    const { rerender, onClose, onApproved } = show();
    // Changing the target only after both first reads have arrived makes sure there is an old
    // answer left to come late.
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    rerender(
      <review.RiderApplicationReview id="ap-other" onClose={onClose} onApproved={onApproved} />,
    );
    await screen.findByText('Wambui Njeri');
    late.resolve({ json: application });
    // Two reads for each of the two targets make four.
    await waitFor(() => expect(backend.requests).toHaveLength(4));
    // Without waiting for the first read to settle, the checks below could pass simply because the
    // late answer had not been handled yet.
    await act(() => afterSettled(reads[0]));
    expect(screen.getByText('Wambui Njeri')).toBeTruthy();
    expect(screen.queryByText('Brian Kiprotich')).toBeNull();
  });

  // The load itself succeeded here, so the button is present but disabled; after a failed load it
  // is missing altogether.
  it('no current documents: the empty text and a disabled approval button', async () => {
    serve({ documents: { json: [] } });
    show();
    await screen.findByText(review.NO_DOCUMENTS);
    expect(screen.getByRole('button', { name: 'Approve reviewed application' })).toBeDisabled();
  });

  it.each(['approved', 'rejected', 'draft'])(
    'an application %s has no approval button',
    async (status) => {
      serve({ application: { json: { ...application, status } } });
      show();
      await loaded();
      expect(screen.queryByText('Approve reviewed application')).toBeNull();
    },
  );
});

describe('documents', () => {
  it.each([
    ['a PDF', licence],
    ['a document without a type', { ...photo, id: 'doc-untyped', mime_type: null }],
  ])('%s is refused with its text and never fetched', async (_case, document) => {
    // A single document, so that "View document" matches exactly one button.
    serve({ documents: { json: [document] } });
    show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'View document' }));
    expect(screen.getByText(review.NOT_AN_IMAGE)).toBeTruthy();
    // "Back to review" belongs to the open preview, so its absence shows that none was opened.
    expect(screen.queryByRole('button', { name: 'Back to review' })).toBeNull();
  });

  it('an image is previewed from the web service with the bearer header and no cache', async () => {
    serve({ documents: { json: [photo] } });
    show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'View document' }));
    const image = await screen.findByLabelText('national-id.jpg');
    // The rendered element carries its sources as a list; `objectContaining` accepts further
    // fields beside the address and the header.
    expect(image.props.source).toEqual([
      expect.objectContaining({
        uri: 'http://127.0.0.1:9/api/admin/rider-documents/doc-id/content',
        headers: { Authorization: `Bearer ${session.access_token}` },
      }),
    ]);
    // With this policy expo-image keeps the picture in neither its memory nor its disk cache.
    expect(image.props.cachePolicy).toBe('none');
    expect(image.props.contentFit).toBe('contain');

    fireEvent.press(screen.getByRole('button', { name: 'Back to review' }));
    expect(screen.queryByLabelText('national-id.jpg')).toBeNull();
    expect(screen.getByText('Brian Kiprotich')).toBeTruthy();
  });
});

describe('approval', () => {
  // Presses the button, checks the dialog and returns the handler of "Approve" without calling it,
  // so each test decides when the approval starts.
  async function confirmApproval() {
    fireEvent.press(screen.getByRole('button', { name: 'Approve reviewed application' }));
    expect(mockAlert).toHaveBeenCalledWith(
      'Approve rider?',
      'Only continue after reviewing all required documents and application details. Server eligibility checks will still apply.',
      expect.any(Array),
    );
    // Reads the first dialog recorded, so no other may have been opened earlier in the test.
    const [cancel, approve] = mockAlert.mock.calls[0][2];
    expect([cancel.text, approve.text]).toEqual(['Cancel', 'Approve']);
    return approve.onPress as () => void;
  }

  it('"Cancel" sends nothing; "Approve" waits for the reload, then closes', async () => {
    backend.on('POST', '/rest/v1/rpc/approve_complete_rider_application', () => ({ status: 204 }));
    // Keeps `onApproved` pending, which holds the review between the service's answer and its
    // closing.
    const reload = deferred<void>();
    const { onClose } = show(jest.fn(() => reload.promise));
    await loaded();
    const approve = await confirmApproval();
    // A cancel button may come without a handler, hence the optional call.
    mockAlert.mock.calls[0][2][0].onPress?.();
    expect(approvals()).toHaveLength(0);

    act(() => approve());
    await waitFor(() => expect(approvals()).toHaveLength(1));
    expect(approvals()[0].body).toEqual({
      target_application: APPLICATION,
      target_note: 'Application reviewed in native admin workspace',
    });
    await waitFor(() => expect(screen.getByText('Please wait…')).toBeTruthy());
    expect(onClose).not.toHaveBeenCalled();
    // A press on "Close review" must do nothing as long as the approval or its reload is running.
    fireEvent.press(screen.getByRole('button', { name: 'Close review' }));
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => reload.resolve());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  // The messages are functions because this table is built while the file loads, before
  // `beforeAll` has set `review`.
  it.each([
    [
      'refused by the service: its own text',
      { status: 400, json: { code: 'P0001', message: 'Application is missing a driving licence' } },
      (): string => 'Application is missing a driving licence',
    ],
    ['answered by a gateway page', { status: 502 }, (): string => review.APPROVAL_NOT_CONFIRMED],
  ])('%s, and the review stays open', async (_case, reply, message) => {
    backend.on('POST', '/rest/v1/rpc/approve_complete_rider_application', () => reply);
    const { onClose, onApproved } = show();
    await loaded();
    act(() => (mockAlert.mockClear(), undefined));
    const approve = await confirmApproval();
    act(() => approve());
    await screen.findByText(message());
    expect(screen.getByRole('alert')).toHaveTextContent(message());
    expect(onApproved).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('an approval that never answers ends after 60 seconds as not confirmed, and the review can close', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    backend.on(
      'POST',
      '/rest/v1/rpc/approve_complete_rider_application',
      () => new Promise(() => {}),
    );
    const { onClose, onApproved } = show();
    await loaded();
    const approve = await confirmApproval();
    act(() => approve());
    // The request must have been sent before the clock jumps, so that its limit is already
    // counting.
    await waitFor(() => expect(approvals()).toHaveLength(1));
    await act(async () => {
      // Stops a second short of the limit, which leaves room for the real time the clock also
      // follows. The next jump brings it to 60 seconds.
      jest.advanceTimersByTime(59_000);
    });
    expect(screen.queryByText(review.APPROVAL_NOT_CONFIRMED)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    await screen.findByText(review.APPROVAL_NOT_CONFIRMED);
    jest.useRealTimers();
    // The same press that is ignored during an approval works again once the attempt has ended.
    fireEvent.press(screen.getByRole('button', { name: 'Close review' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onApproved).not.toHaveBeenCalled();
  });
});

describe('rejection', () => {
  const rejections = () =>
    backend.requests.filter((r) => r.path === '/rest/v1/rpc/reject_rider_application');
  // Takes the latest dialog and finds the button by its text, so it doesn't depend on the order of
  // the buttons.
  const confirm = () => {
    const buttons = mockAlert.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
    buttons.find((button) => button.text === 'Reject')!.onPress!();
  };

  it.each([
    ['no reason', '', 'Give a reason of at least 10 characters for the applicant.'],
    [
      'a reason of nine characters once trimmed',
      '  too short  ',
      'Give a reason of at least 10 characters for the applicant.',
    ],
  ])('%s is refused on the phone and nothing is sent', async (_case, reason, problem) => {
    show();
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Reason for rejection'), reason);
    fireEvent.press(screen.getByRole('button', { name: 'Reject application' }));
    // Checked without waiting, since the reason is judged on the press itself and no request is
    // involved.
    expect(screen.getByText(problem)).toBeTruthy();
    expect(mockAlert).not.toHaveBeenCalled();
    expect(rejections()).toHaveLength(0);
  });

  it('sends the trimmed reason after a confirmation, then reloads the queue and closes', async () => {
    backend.on('POST', '/rest/v1/rpc/reject_rider_application', () => ({ json: 'rejected' }));
    const { onClose, onApproved } = show();
    await loaded();
    fireEvent.changeText(
      screen.getByLabelText('Reason for rejection'),
      '  The licence photo is blurred.  ',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Reject application' }));
    expect(mockAlert.mock.calls[0][0]).toBe('Reject application?');
    // The async `act` lets the state updates that follow the press be applied before the checks go
    // on.
    await act(async () => confirm());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // A rejection uses the review's `onApproved` for its reload too, so one callback serves both
    // decisions.
    expect(onApproved).toHaveBeenCalledTimes(1);
    expect(rejections().map((r) => r.body)).toEqual([
      { target_application: APPLICATION, target_reason: 'The licence photo is blurred.' },
    ]);
  });

  // The first reply carries an error code and message in JSON, the second only plain text; that is
  // what separates a refusal from an unknown outcome.
  it.each([
    [
      'a refusal shows the service’s message',
      {
        status: 400,
        json: {
          code: 'P0001',
          message: 'Only submitted applications can be rejected (this one is approved).',
        },
      },
      'Only submitted applications can be rejected (this one is approved).',
    ],
    [
      'a lost answer is not confirmed',
      { status: 503, text: 'down' },
      'Rejection could not be confirmed. Refresh the queue before retrying.',
    ],
  ])('%s and keeps the review open', async (_case, reply, shown) => {
    backend.on('POST', '/rest/v1/rpc/reject_rider_application', () => reply as FakeReply);
    const { onClose } = show();
    await loaded();
    // At 22 characters this passes the length check, so the dialog opens and the reply under test
    // is reached.
    fireEvent.changeText(screen.getByLabelText('Reason for rejection'), 'Documents are missing.');
    fireEvent.press(screen.getByRole('button', { name: 'Reject application' }));
    await act(async () => confirm());
    await screen.findByText(shown);
    expect(onClose).not.toHaveBeenCalled();
  });
});
