/*
 * Pins the exact wording of the client messages, the clean-up of phone numbers and the building of
 * chat links. The message tests take a fresh office from fixture(), change its task or store
 * directly, and then call clientTemplates or workOf. The clock is fixed because the messages name
 * dates relative to today. Number and link tests need no store and run from tables of input and
 * result.
 */
import { describe, expect, it } from 'vitest';
import { fakeClockAt } from '../../test_support/fake_clock';
import { office } from '../../test_support/office';
import { localDate } from '../../core/dates';
import { Instant } from '../../core/models/instant';
import { Workflow, WorkflowStage } from '../../core/models/setup';
import { SubTask } from '../../core/models/task';
import { chatLink, clientTemplates, whatsappNumber, workOf } from './client_texts';

const keep = fakeClockAt(localDate(2025, 2, 10, 11, 0));

/** Task "Annual return" (ITR, 2024) for client Cotton Mills, by Pelm & Co. Today is 10 March 2025. */
function fixture() {
  // Tests write to the returned store and task, so each must call fixture() for itself rather than
  // share one.
  const s = keep(
    office()
      .withAdmin('Asad')
      .withClient('Cotton Mills', { phone: '0300 1234567' })
      .withList('Tax')
      .withTask('Tax', 'Annual return', { type: 'ITR', taxYear: '2024', clientId: 'cotton-mills' })
      .signedInAs('Asad')
      .build(),
  );
  s.companyName = 'Pelm & Co';
  return { s, t: s.tasks[0], client: s.clients[0] };
}

/**
 * Months count from one here, unlike localDate: day(3, 11) is 11 March, which the fixed clock
 * makes "Tomorrow".
 */
const day = (m: number, d: number) => Instant.fromDate(localDate(2025, m - 1, d));
/**
 * The two line breaks give the blank line between the body and the signature.
 */
const ending = '\n\nRegards,\nPelm & Co';

describe('ready texts for a client', () => {
  it('a plain task has three texts, in order', () => {
    const { s, t, client } = fixture();
    t.status = 'inProgress';
    t.due = day(12, 20);
    // Only the third step is done, so the documents text must list the first two and leave out
    // 'Old return'.
    t.steps = ['Bank statement', 'Salary slips', 'Old return'].map((title, i) => new SubTask({ id: 's' + i, title, done: i === 2, assigneeId: null, due: null }));
    t.feeAgreed = 25_000;
    t.feeReceived = 10_000;
    const texts = clientTemplates(s, t, client);
    // A Map keeps the order of insertion, so this also checks the order in which the texts are
    // offered.
    expect([...texts.keys()]).toEqual(['Status update', 'Documents needed', 'Payment reminder']);
    expect(texts.get('Status update')).toBe(`Dear Cotton Mills,\nYour ITR 2024 (Annual return) is in progress. Target date: Sat, 20 Dec.${ending}`);
    expect(texts.get('Documents needed')).toBe(
      `Dear Cotton Mills,\nTo complete your ITR 2024 (Annual return) we still need:\n- Bank statement\n- Salary slips\n\nPlease send them at your earliest.${ending}`,
    );
    // The balance is worked out in paisa: 2,500,000 - 1,000,000 = 1,500,000, shown as Rs 15,000.
    expect(texts.get('Payment reminder')).toBe(`Dear Cotton Mills,\nThis is a reminder of our fee for ITR 2024 (Annual return): balance Rs 15,000.${ending}`);
  });

  it('a completed task is completed, with no target date; no open steps ask for the documents; a paid fee has no balance', () => {
    const { s, t, client } = fixture();
    t.status = 'completed';
    // A due date is set on purpose: the target sentence must drop out because of the status, not
    // for want of a date.
    t.due = day(3, 11);
    t.feeAgreed = 15_000;
    t.feeReceived = 15_000;
    s.companyName = '';
    const texts = clientTemplates(s, t, client);
    expect(texts.get('Status update')).toBe('Dear Cotton Mills,\nYour ITR 2024 (Annual return) is completed.\n\nRegards,\nyour tax advisers');
    expect(texts.get('Documents needed')).toContain('we still need:\n- (list the documents)\n\n');
    // A balance of zero drops the whole balance clause, so the full stop follows the work
    // directly.
    expect(texts.get('Payment reminder')).toContain('fee for ITR 2024 (Annual return).\n');
  });

  it('an open task is reported by its workflow stage in lower case, its due date by the shared date format', () => {
    const { s, t, client } = fixture();
    // The workflow is matched to the task by type 'ITR' and its stage by the base status, so
    // 'Drafting' takes the place of the plain status name.
    s.workflows.push(new Workflow({ id: 'w', type: 'ITR', stages: [new WorkflowStage({ name: 'Drafting', base: 'inProgress' })] }));
    t.status = 'inProgress';
    t.due = day(3, 11);
    expect(clientTemplates(s, t, client).get('Status update')).toContain('is drafting. Target date: Tomorrow.');
  });

  it.each([
    { section: '122(9) - Amendment of assessment', due: true, hearing: true, body: 'A notice under 122(9) has been received for you. The reply is due on Tomorrow. Hearing: Sun, 16 Mar. Please share' },
    { section: '', due: false, hearing: false, body: 'A notice has been received for you. Please share the required documents so we can reply in time.' },
    { section: '177', due: false, hearing: true, body: 'A notice under 177 has been received for you. Hearing: Sun, 16 Mar. Please' },
  ])('a notice under "$section" tells the reply and hearing dates it has', ({ section, due, hearing, body }) => {
    const { s, t, client } = fixture();
    t.type = 'Notice';
    // Only the part before " - " reaches the client: in the first row the separator is at index 6,
    // which leaves "122(9)". "177" has no separator and is used whole.
    t.noticeSection = section;
    t.due = due ? day(3, 11) : null;
    t.hearing = hearing ? day(3, 16) : null;
    const texts = clientTemplates(s, t, client);
    // The notice text comes third, ahead of the payment reminder, and only for type 'Notice'.
    expect([...texts.keys()]).toEqual(['Status update', 'Documents needed', 'Notice reply date', 'Payment reminder']);
    expect(texts.get('Notice reply date')).toContain(`Dear Cotton Mills,\n${body}`);
    expect(texts.get('Notice reply date')?.endsWith(ending)).toBe(true);
  });

  it.each([
    { type: 'General', taxYear: '', title: 'Bookkeeping', work: '(Bookkeeping)' },
    { type: 'ITR', taxYear: '2024', title: 'Annual return', work: 'ITR 2024 (Annual return)' },
    { type: 'General', taxYear: '2023', title: 'Wealth statement', work: '2023 (Wealth statement)' },
    { type: 'notice', taxYear: '', title: 'Reply', work: 'notice (Reply)' },
  ])('the work of $type $taxYear $title reads "$work"', ({ type, taxYear, title, work }) => {
    // Only the exact type 'General' is left out; other types appear as typed, so 'notice' stays in
    // lower case.
    const { t } = fixture();
    Object.assign(t, { type, taxYear, title });
    expect(workOf(t)).toBe(work);
  });
});

describe('mobile numbers for the messaging app', () => {
  it.each([
    ['0300 1234567', '923001234567'],
    ['+92 300 1234567', '923001234567'],
    ['0092-300-1234567', '923001234567'],
    ['3001234567', '923001234567'],
    ['(0300) 123-4567', '923001234567'],
    ['021 1234567', '0211234567'],
    ['+44 20 7946 0958', '442079460958'],
    ['300123456', '300123456'],
    ['', ''],
  ])('%s gives %s', (typed, digits) => {
    // "0092-300-1234567" loses its punctuation, then the leading 00, and already carries the
    // country code. "021 1234567" has ten digits, not eleven, and doesn't begin with 3, so neither
    // prefix rule applies. Nine digits come back unchanged, since whatsappNumber doesn't check the
    // length.
    expect(whatsappNumber(typed)).toBe(digits);
  });
});

describe('click-to-chat link', () => {
  it('carries the number and the message encoded as the text parameter', () => {
    // Unencoded, the & would end the text parameter and the # would start the fragment, cutting
    // the message short.
    expect(chatLink(null, '923001234567', 'Dear Ali,\nPaid? 50% & more #1')).toBe('https://wa.me/923001234567?text=Dear%20Ali%2C%0APaid%3F%2050%25%20%26%20more%20%231');
  });

  it.each([
    { address: 'https://chat.example.com/send/', base: 'https://chat.example.com/send' },
    { address: '  https://chat.example.com  ', base: 'https://chat.example.com' },
    { address: '', base: 'https://wa.me' },
    { address: 'http://chat.example.com', base: 'https://wa.me' },
    { address: 'javascript:alert(1)//', base: 'https://wa.me' },
    { address: 'https://chat.example.com/?phone=', base: 'https://wa.me' },
    { address: 'not an address', base: 'https://wa.me' },
  ])('the office address "$address" gives $base', ({ address, base }) => {
    // Surrounding spaces and trailing slashes are removed, so a single slash stands before the
    // number. An address with a query is refused because the link adds its own "?text=". Text that
    // isn't a URL makes the URL constructor throw, which also leads to the default.
    expect(chatLink(address, '92300', 'x')).toBe(`${base}/92300?text=x`);
  });
});
