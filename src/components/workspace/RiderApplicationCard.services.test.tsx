// The applicant's application card against the local services, on an instance of this file's
// own: the app's database client signs in as the seeded applicant, the pickers stand in for the
// phone's camera and files, and uploads go to the web service as the phone sends them.
import {
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { startLocalServices, type LocalServices } from '../../../services/localServices';
import type { PickedFile } from '@/lib/platform/uploadFile';

let services: LocalServices;
let supabase: typeof import('@/lib/net/supabase').supabase;
let RiderApplicationCard: typeof import('./RiderApplicationCard').RiderApplicationCard;

const PASSWORD = process.env.VELUKA_DEMO_PASSWORD || 'veluka-demo-2026';
const APPLICATION = 'e1000000-0000-4000-8000-000000000001';
const APPLICANT = '44444444-4444-4444-8444-444444444444';

// The bytes behind each picked file's address.
const mockFiles = new Map<string, Uint8Array>();
const picked = (name: string, mimeType: string, bytes: Uint8Array): PickedFile => {
  const uri = `file:///cache/${name}`;
  mockFiles.set(uri, bytes);
  return { uri, name, mimeType, size: bytes.length };
};
const PDF = new TextEncoder().encode('%PDF-1.4\n% licence\n');
const TEXT = new TextEncoder().encode('just some words');

const mockChoose = jest.fn();
const mockTake = jest.fn();
jest.mock('@/lib/platform/documentPicker', () => ({
  chooseDocumentFile: () => mockChoose(),
  takeDocumentPhoto: () => mockTake(),
}));
jest.mock('@/lib/platform/uploadFile', () => ({
  appendPickedFile: async (form: FormData, field: string, file: PickedFile) => {
    form.append(field, new Blob([new Uint8Array(mockFiles.get(file.uri)!)]), file.name);
  },
}));

let cutUploads = false;
/** While set, the card's reads of the application wait for it, as on a connection that died. */
let heldReads: Promise<void> | null = null;
let readsHeld = 0;

// An upload or a read that follows an action can take a few seconds on a busy machine.
configure({ asyncUtilTimeout: 15000 });

beforeAll(async () => {
  services = await startLocalServices({ seed: true, log: () => {} });
  process.env.EXPO_PUBLIC_BACKEND_URL = services.backendUrl;
  process.env.EXPO_PUBLIC_BACKEND_KEY = services.publishableKey;
  process.env.EXPO_PUBLIC_WEB_ORIGIN = services.webOrigin;
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((input: string, init?: RequestInit) => {
    if (cutUploads && String(input).endsWith('/api/mobile/rider-documents')) {
      return Promise.reject(new TypeError('Network request failed'));
    }
    if (heldReads && String(input).includes('/rest/v1/rider_')) {
      readsHeld += 1;
      return heldReads.then(() => realFetch(input, init));
    }
    return realFetch(input, init);
  }) as typeof fetch;
  ({ supabase } = require('@/lib/net/supabase'));
  ({ RiderApplicationCard } = require('./RiderApplicationCard'));
  const { error } = await supabase.auth.signInWithPassword({
    email: 'applicant@veluka.test',
    password: PASSWORD,
  });
  if (error) throw error;
}, 60000);

afterAll(async () => {
  await supabase?.auth.signOut({ scope: 'local' });
  await services?.stop();
});

async function documentsOfType(code: string) {
  const { rows } = await services.db.query<{ status: string; mime_type: string }>(
    `select d.status, d.mime_type from public.rider_documents d
       join public.rider_document_types t on t.id = d.document_type_id
      where d.application_id = $1 and t.code = $2 order by d.uploaded_at`,
    [APPLICATION, code],
  );
  return rows;
}

const licence = () => within(screen.getByTestId('document-driving_licence'));
const LICENCE_PDF = () => picked('licence.pdf', 'application/pdf', PDF);

/** The applicant picks `file` for the driving licence. */
function chooseLicence(file: PickedFile) {
  mockChoose.mockResolvedValueOnce({ kind: 'picked', file });
  fireEvent.press(screen.getByRole('button', { name: 'Choose file for Driving licence' }));
}

describe('the applicant’s application card', () => {
  it('shows a sent application’s status with nothing to change', async () => {
    const onSubmitted = jest.fn();
    render(<RiderApplicationCard userId={APPLICANT} onSubmitted={onSubmitted} />);
    await screen.findByText('APP-000101 · Submitted');
    expect(screen.getByRole('heading', { name: 'Your application' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Choose file/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit application' })).toBeNull();
    screen.unmount();
  });

  it('after a rejection, replaces a document by its content and sends the application again', async () => {
    await services.db.query(
      `update public.rider_applications set status = 'rejected',
         review_note = 'The driving licence photo is blurred.' where id = $1`,
      [APPLICATION],
    );
    const onSubmitted = jest.fn();
    render(<RiderApplicationCard userId={APPLICANT} onSubmitted={onSubmitted} />);
    await screen.findByText('APP-000101 · Rejected: The driving licence photo is blurred.');
    expect(screen.getByRole('heading', { name: 'Complete your application' })).toBeTruthy();
    expect(licence().getByText('Uploaded: driving-licence.png')).toBeTruthy();

    // A text file is refused by the service, which says why, and nothing is stored.
    const before = await documentsOfType('driving_licence');
    chooseLicence(picked('notes.jpg', 'image/jpeg', TEXT));
    await waitFor(() => expect(licence().getByText(/is not a JPEG, PNG or PDF/)).toBeTruthy());
    expect(await documentsOfType('driving_licence')).toEqual(before);

    // A lost answer is not a refusal.
    cutUploads = true;
    chooseLicence(LICENCE_PDF());
    await waitFor(() =>
      expect(
        licence().getByText('The upload was not confirmed. Check your connection, then try again.'),
      ).toBeTruthy(),
    );
    cutUploads = false;
    // The card reads the application again after a lost answer; the row takes a pick once done.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Choose file for Driving licence' })).toBeEnabled(),
    );

    chooseLicence(LICENCE_PDF());
    await waitFor(() => expect(licence().getByText('Uploaded: licence.pdf')).toBeTruthy());
    const after = await documentsOfType('driving_licence');
    expect(after.at(-1)).toEqual({ status: 'uploaded', mime_type: 'application/pdf' });
    expect(after.filter((row) => row.status === 'uploaded')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Submit application' }));
    await screen.findByText('APP-000101 · Submitted');
    expect(
      screen.getByText('Application submitted. You will be told once it has been reviewed.'),
    ).toBeTruthy();
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Submit application' })).toBeNull();
    screen.unmount();
  });

  it('an upload with no answer ends at once, while the card reads the application again', async () => {
    await services.db.query(`update public.rider_applications set status = 'draft' where id = $1`, [
      APPLICATION,
    ]);
    render(<RiderApplicationCard userId={APPLICANT} onSubmitted={() => {}} />);
    await screen.findByText('APP-000101 · Draft');
    cutUploads = true;
    let release!: () => void;
    heldReads = new Promise((resolve) => (release = resolve));
    chooseLicence(LICENCE_PDF());
    await waitFor(() =>
      expect(
        licence().getByText('The upload was not confirmed. Check your connection, then try again.'),
      ).toBeTruthy(),
    );
    // The read after it is still on its way (it would end only at its 15 s limit); the row is
    // no longer busy.
    await waitFor(
      () =>
        expect(
          screen.getByRole('button', { name: 'Choose file for Driving licence' }),
        ).toBeEnabled(),
      { timeout: 5000 },
    );
    expect(licence().queryByText('Uploading…')).toBeNull();
    expect(readsHeld).toBeGreaterThan(0);
    cutUploads = false;
    heldReads = null;
    release();
    screen.unmount();
  });

  it('a photo the camera was not allowed to take says so and uploads nothing', async () => {
    await services.db.query(`update public.rider_applications set status = 'draft' where id = $1`, [
      APPLICATION,
    ]);
    render(<RiderApplicationCard userId={APPLICANT} onSubmitted={() => {}} />);
    await screen.findByText('APP-000101 · Draft');
    mockTake.mockResolvedValueOnce({ kind: 'denied' });
    fireEvent.press(screen.getByRole('button', { name: 'Take photo of National ID' }));
    await screen.findByText('Allow the camera to take a photo, or choose a file instead.');
    screen.unmount();
  });
});
