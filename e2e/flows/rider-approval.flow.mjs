// An admin reviews the applicant's documents, looks at an image, is refused a PDF, approves
// after the confirmation, and the queue no longer lists the application; the applicant's next
// sign-in opens the rider workspace.
import { expectNoText, expectText, openSignedIn } from '../helpers.mjs';
import { button, workspaceLoaded, workspaceTab } from '../workspace.mjs';

export const title = 'rider approval: review documents, approve, the applicant becomes a rider';

const APPLICATION_ID = 'e1000000-0000-4000-8000-000000000001';
const NOT_AN_IMAGE =
  'This document is a PDF. Native PDF review is not available yet; do not approve until it has been reviewed securely.';

export default async function riderApproval({ page, context, baseUrl, services, screenshot }) {
  // The nested pattern needs the seeded row: with no match, rows[0] is undefined and the flow
  // stops here with a TypeError. Name and number are read from the database so that the later
  // texts follow the seed.
  const {
    rows: [{ legal_full_name: applicant, application_number: number }],
  } = await services.db.query(
    'select legal_full_name, application_number from public.rider_applications where id = $1',
    [APPLICATION_ID],
  );

  await openSignedIn(page, { baseUrl, services }, 'admin@veluka.test');
  await workspaceLoaded(page, 'Admin');
  await workspaceTab(page, 'Approvals').click();
  const card = page.getByTestId(`work-card-${APPLICATION_ID}`).filter({ visible: true });
  await card.getByText(applicant, { exact: true }).waitFor();
  await button(card, 'Review application').click();

  await expectText(page, `${number} · submitted`, { timeout: 20_000 });
  await expectText(page, 'Documents');
  await screenshot('review');

  // A PDF is refused before anything is fetched.
  const fetched = [];
  // Attached before the first document is opened and never removed, so one list serves both
  // checks: still empty after the PDF, then holding the image's request. The PDF has to come first
  // for the empty check to mean anything.
  page.on('request', (request) => {
    if (request.url().includes('/api/admin/rider-documents/')) fetched.push(request);
  });
  const documents = page.getByRole('button', { name: 'View document', exact: true });
  const { rows: papers } = await services.db.query(
    `select id, mime_type from public.rider_documents
      where application_id = $1 and status <> 'replaced' order by id`,
    [APPLICATION_ID],
  );
  // Takes the first paper, in id order, whose MIME type matches, and finds its card by the paper's
  // id. If none matches, find gives undefined and reading id throws.
  const documentCard = (type) =>
    page.getByTestId(`rider-document-${papers.find((paper) => type.test(paper.mime_type)).id}`);
  const pdfCard = documentCard(/^application\/pdf$/);
  await button(pdfCard, 'View document').click();
  await expectText(page, NOT_AN_IMAGE);
  if (fetched.length !== 0) throw new Error('a PDF document must never be fetched');

  // An image opens in the preview, fetched with the admin's token.
  const imageCard = documentCard(/^image\//);
  await button(imageCard, 'View document').click();
  await button(page, 'Back to review').waitFor();
  // An image that is still loading or failed to decode has a naturalWidth of 0, so this waits for
  // a picture that was really drawn from a blob address, not just for an img element.
  await page.waitForFunction(() =>
    [...document.images].some((image) => image.src.startsWith('blob:') && image.naturalWidth > 0),
  );
  // The dot after the space asks for at least one character of token, so a bare "Bearer " does not
  // pass.
  if (!fetched.some((request) => /^Bearer ./.test(request.headers().authorization ?? ''))) {
    throw new Error('the document should be fetched with the bearer token');
  }
  await screenshot('document-preview');
  await button(page, 'Back to review').click();
  if ((await documents.count()) === 0) throw new Error('the review should be back');

  await button(page, 'Approve reviewed application').click();
  await expectText(page, 'Approve rider?');
  // Without exact, the name would also match "Approve reviewed application", since Playwright
  // matches substrings by default.
  await page.getByRole('button', { name: 'Approve', exact: true }).click();
  // expectNoText looks once and does not wait, so the review has to be gone before the queue is
  // checked for the name.
  await page.getByText('Documents', { exact: true }).waitFor({ state: 'hidden', timeout: 20_000 });
  await expectNoText(page, applicant);
  await screenshot('queue-after-approval');

  // The applicant signs in again and finds the rider workspace.
  await context.clearCookies();
  await page.evaluate(() => window.localStorage.clear());
  await openSignedIn(page, { baseUrl, services }, 'applicant@veluka.test');
  await workspaceLoaded(page);
  await expectTabs(page);
  await screenshot('applicant-rider-workspace');
}

/**
 * Local to this flow and narrower than the expectTabs of workspace.mjs: it waits only for
 * Deliveries, a tab the rider flow lists and the staff flow does not.
 */
async function expectTabs(page) {
  await workspaceTab(page, 'Deliveries').waitFor({ timeout: 20_000 });
}
