/**
 * The five kinds of letter the practice writes to the tax office about a notice, each with its
 * standard wording, and the office's own wording of a kind, kept as the office setting "tpl:" and
 * the kind's key so that it reaches every device. An empty stored wording means the standard one.
 */
import type { AppStore } from '../store';
import { LETTER_TEMPLATE_PREFIX, SETTING_KEYS } from '../store';

/** A kind of letter: its key, its title on screen, the words its file name begins with, and its standard wording. */
export interface LetterKind {
  readonly key: string;
  readonly title: string;
  readonly fileWord: string;
  readonly template: string;
}

/** What the firm asks for when the office has not written its own grounds. */
export const BUILT_IN_GROUNDS = 'The record and details required for compliance are being compiled and need some more time';
/** Who signs for the firm when the office has not named anyone; " of <client>" follows when there is a client. */
export const DEFAULT_SIGNATORY = 'Authorized Representative';

// The wording shared by the kinds, line by line; "" is an empty line.
const HEAD = ['>{date}', '', '{officer},', '{office}.', ''];
/** The thanks, "Yours faithfully," and the room for the signature above the name. */
const signOff = (thanks: string | null) => [...(thanks === null ? [] : [thanks, '']), 'Yours faithfully,', '', ''];
const extensionRequest = (reference: string, thanks: string, signature: string[]) => [
  ...HEAD,
  'Subject: REQUEST FOR EXTENSION OF TIME FOR COMPLIANCE OF {NOTICE}{TAX_YEAR_PART}{CLIENT_PART}{NTN_PART}',
  '',
  'Respected Sir,',
  '',
  `${reference} {notice_issued}{due_part}, it is respectfully submitted as under:`,
  '',
  '{grounds}.',
  '',
  'In view of the above, it is requested that an extension of time up to {till} may kindly be allowed for making compliance of the notice. It is also requested that no adverse action may be taken in the meantime.',
  '',
  ...signOff(thanks),
  ...signature,
];
const FOR_THE_FIRM = ['*For {firm}', '{signatory}'];
const BY_THE_CLIENT = ['*{client}', 'NTN/CNIC {ntn}'];
const GRATEFUL = 'We shall be grateful for your kind consideration.';

const kind = (key: string, title: string, fileWord: string, lines: string[]): LetterKind =>
  Object.freeze({ key, title, fileWord, template: lines.join('\n') });

/** The kinds in the order the chooser and the settings screen list them. */
export const LETTER_KINDS: readonly LetterKind[] = Object.freeze([
  kind(
    'extension',
    'Extension request (by the firm)',
    'Extension request',
    extensionRequest('On behalf of our above-named client, and with reference to the above', GRATEFUL, FOR_THE_FIRM),
  ),
  kind(
    'extension_client',
    'Extension request (by the client)',
    'Extension request',
    extensionRequest('With reference to the above', 'Your kind consideration shall be highly appreciated.', BY_THE_CLIENT),
  ),
  kind('adjournment', 'Adjournment of hearing', 'Adjournment request', [
    ...HEAD,
    'Subject: REQUEST FOR ADJOURNMENT OF HEARING IN {NOTICE}{TAX_YEAR_PART}{CLIENT_PART}{NTN_PART}',
    '',
    'Respected Sir,',
    '',
    'On behalf of our above-named client, and with reference to the above {notice_issued}{hearing_part}, it is respectfully submitted as under:',
    '',
    '{grounds}.',
    '',
    'In view of the above, it is requested that the hearing may kindly be adjourned to {till} or any date thereafter convenient to your good office.',
    '',
    ...signOff(GRATEFUL),
    ...FOR_THE_FIRM,
  ]),
  kind('cover', 'Covering letter for the reply', 'Reply covering letter', [
    ...HEAD,
    'Subject: REPLY IN RESPONSE TO {NOTICE}{TAX_YEAR_PART}{CLIENT_PART}{NTN_PART}',
    '',
    'Respected Sir,',
    '',
    'On behalf of our above-named client, and with reference to the above {notice_issued}, please find enclosed the reply along with the supporting documents and details called for.',
    '',
    'It is requested that the same may kindly be taken on record and the proceedings be concluded accordingly. Any further information or document required shall be furnished on hearing from your good office.',
    '',
    ...signOff(GRATEFUL),
    ...FOR_THE_FIRM,
    '',
    'Encl: As above',
  ]),
  kind('authority', 'Authority letter (signed by the client)', 'Authority letter', [
    ...HEAD,
    'Subject: AUTHORITY LETTER{TAX_YEAR_PART}{CLIENT_PART}{NTN_PART}',
    '',
    'Respected Sir,',
    '',
    'I / We, {client}, hereby authorize {firm} to appear, plead and act on my / our behalf before the Inland Revenue authorities in the proceedings under the above {notice_issued}, and to file replies, explanations and documents and receive orders and correspondence in this regard.',
    '',
    'All acts done by the said representative in these proceedings shall be binding on me / us.',
    '',
    ...signOff(null),
    ...BY_THE_CLIENT,
  ]),
]);

/** The kind with the key; the firm's extension request for a key no kind has. */
export function letterKind(key: string): LetterKind {
  return LETTER_KINDS.find((k) => k.key === key) ?? LETTER_KINDS[0];
}

/** The office's own wording of the kind, as stored, when it holds more than white space; else the standard wording. */
export function letterTemplate(store: AppStore, key: string): string {
  const own = store.setting(LETTER_TEMPLATE_PREFIX + key)?.value ?? '';
  return own.trim() !== '' ? own : letterKind(key).template;
}

/** True when the office has its own wording of the kind ("Your own wording" on the settings screen). */
export function hasOwnWording(store: AppStore, key: string): boolean {
  return (store.setting(LETTER_TEMPLATE_PREFIX + key)?.value ?? '').trim() !== '';
}

/** The office's standard grounds for asking more time, without trailing dots; the built-in sentence when it has none. */
export function standardGrounds(store: AppStore): string {
  return withoutEndDots(store.setting(SETTING_KEYS.letterGrounds)?.value ?? '') || BUILT_IN_GROUNDS;
}

/**
 * Stores what the wording editor closed with as the office's wording of the kind: the standard
 * wording (same text up to white space at its ends) and the empty text both store the empty value,
 * which means the standard wording; anything else is stored without its trailing white space.
 * Gives the store's refusal when the signed-in user may not change office settings.
 */
export function saveLetterWording(store: AppStore, key: string, text: string): string | null {
  const { title, template } = letterKind(key);
  const value = text.trim() === template.trim() ? '' : text.trimEnd();
  const audit = value !== '' ? `changed the wording of the letter "${title}"` : `set the letter "${title}" back to the standard wording`;
  return store.setOfficeSetting(LETTER_TEMPLATE_PREFIX + key, value, audit);
}

/** The text trimmed, with any run of dots and white space at its end removed. */
export function withoutEndDots(text: string): string {
  return text.trim().replace(/[.\s]+$/, '');
}
