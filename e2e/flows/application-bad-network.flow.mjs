// A rider applicant completes their application's documents on a slow 3G link that drops during
// an upload and while an upload's answer is on the way: the card says the upload was not
// confirmed, is never left on "Uploading…", and once the link is back each document type holds
// exactly one current document, the one last chosen; the application is then submitted.
import { expectText, openSignedIn } from '../helpers.mjs';
import { badNetwork, dropDuring, expectSettled } from '../network.mjs';
import { button, workspaceLoaded } from '../workspace.mjs';

export const title = 'application on a bad network: drops during an upload and its answer';

const APPLICATION_ID = 'e1000000-0000-4000-8000-000000000002';
const UPLOADS = '**/api/mobile/rider-documents';
const NOT_CONFIRMED = 'The upload was not confirmed. Check your connection, then try again.';

/** A PNG of `size` bytes: its signature is what the service checks. */
const png = (size) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(size - 8, 7),
  ]);
const pdf = (size) =>
  Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 15, 32), Buffer.from('\n%%EOF')]);

async function chooseFile(page, name, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, `Choose file for ${name}`).click(),
  ]);
  await chooser.setFiles(file);
}

async function currentDocuments(services) {
  const { rows } = await services.db.query(
    `select t.code, d.original_filename as file
       from public.rider_documents d join public.rider_document_types t on t.id = d.document_type_id
      where d.application_id = $1 and d.status <> 'replaced' order by t.sort_order`,
    [APPLICATION_ID],
  );
  return rows;
}

export default async function applicationBadNetwork({ page, baseUrl, services, screenshot }) {
  // The applicant's application went back to draft for more documents, its details complete.
  await services.db.query(
    `update public.rider_applications set status = 'draft', submitted_at = null,
       payout_account_name = legal_full_name, payout_phone_number = phone_number where id = $1`,
    [APPLICATION_ID],
  );
  await openSignedIn(page, { baseUrl, services }, 'juma@veluka.test');
  await workspaceLoaded(page);
  await expectText(page, 'Complete your application', { timeout: 20_000 });
  const row = (code) => page.getByTestId(`document-${code}`).filter({ visible: true });
  const net = await badNetwork(page);

  // The first document goes up over slow 3G.
  await chooseFile(page, 'Driving licence', {
    name: 'licence.png',
    mimeType: 'image/png',
    buffer: png(60_000),
  });
  await row('driving_licence')
    .getByText('Uploaded: licence.png', { exact: true })
    .waitFor({ timeout: 20_000 });

  // The link drops while the next one is going up: the service never gets it.
  const cut = await dropDuring(page, net, UPLOADS, { reach: false });
  await chooseFile(page, 'Motorcycle insurance', {
    name: 'insurance.pdf',
    mimeType: 'application/pdf',
    buffer: pdf(200_000),
  });
  await cut();
  await row('motorcycle_insurance').getByText(NOT_CONFIRMED, { exact: true }).waitFor();
  await expectSettled(page, 'an upload cut on its way');
  await screenshot('upload-cut');
  if ((await currentDocuments(services)).some((d) => d.code === 'motorcycle_insurance')) {
    throw new Error('an upload cut on its way should store nothing');
  }
  await net.restore();
  await chooseFile(page, 'Motorcycle insurance', {
    name: 'insurance.pdf',
    mimeType: 'application/pdf',
    buffer: pdf(200_000),
  });
  await row('motorcycle_insurance')
    .getByText('Uploaded: insurance.pdf', { exact: true })
    .waitFor({ timeout: 30_000 });

  // A new ID photo reaches the service, and the link drops as its answer is on the way.
  const lost = await dropDuring(page, net, UPLOADS);
  await chooseFile(page, 'National ID', {
    name: 'id-new.png',
    mimeType: 'image/png',
    buffer: png(40_000),
  });
  if (!(await lost())?.document) throw new Error('the service should have stored the upload');
  await row('national_id').getByText(NOT_CONFIRMED, { exact: true }).waitFor();
  await expectSettled(page, 'an upload whose answer was lost');
  await screenshot('upload-answer-lost');
  // Back online, a Refresh shows what the service holds.
  await net.restore();
  await button(page, 'Refresh').click();
  await row('national_id')
    .getByText('Uploaded: id-new.png', { exact: true })
    .waitFor({ timeout: 20_000 });
  await expectSettled(page, 'the application after the drops');
  await screenshot('documents-after-drops');

  const documents = await currentDocuments(services);
  const expected = [
    ['national_id', 'id-new.png'],
    ['driving_licence', 'licence.png'],
    ['motorcycle_insurance', 'insurance.pdf'],
  ];
  if (JSON.stringify(documents.map((d) => [d.code, d.file])) !== JSON.stringify(expected)) {
    throw new Error(`one current document per type was expected: ${JSON.stringify(documents)}`);
  }

  await button(page, 'Submit application').click();
  await expectText(page, /· Submitted$/, { timeout: 20_000 });
  await expectSettled(page, 'the submitted application');
}
