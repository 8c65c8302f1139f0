/**
 * The ready texts of a message to a client about a task, the client's mobile number in the
 * international form the messaging app takes, and the messaging app's click-to-chat address.
 * All plain text: the message is handed to the messaging app or the clipboard, never shown as HTML.
 */
import { fmtDate, fmtMoney } from '../../core/format';
import type { Client } from '../../core/models/setup';
import type { Task } from '../../core/models/task';
import type { AppStore } from '../../core/store';

/** The office setting that holds the messaging app's click-to-chat web address. */
export const CHAT_LINK_SETTING = 'clientChatUrl';
/** The click-to-chat address while the office has set none (or set one that is not https). */
export const DEFAULT_CHAT_LINK = 'https://wa.me';
/** A normalised number shorter than this is no mobile number. */
export const MIN_NUMBER_DIGITS = 10;
/** The signature of an office that has no company name yet. */
const NO_COMPANY = 'your tax advisers';
/** The country code put in front of a national mobile number. */
const COUNTRY = '92';

/** The ready texts, by name, in the order the dialog offers them. */
export function clientTemplates(store: AppStore, task: Task, client: Client): Map<string, string> {
  const signature = store.companyName === '' ? NO_COMPANY : store.companyName;
  const ending = ['', 'Regards,', signature];
  const dear = `Dear ${client.name},`;
  const work = workOf(task);
  const texts = new Map<string, string>();

  const done = task.status === 'completed';
  const state = done ? 'completed' : store.stageOf(task).toLowerCase();
  const target = task.due !== null && !done ? ` Target date: ${fmtDate(task.due.toDate())}.` : '';
  texts.set('Status update', [dear, `Your ${work} is ${state}.${target}`, ...ending].join('\n'));

  const open = task.steps.filter((s) => !s.done).map((s) => '- ' + s.title);
  const needed = open.length === 0 ? ['- (list the documents)'] : open;
  texts.set('Documents needed', [dear, `To complete your ${work} we still need:`, ...needed, '', 'Please send them at your earliest.', ...ending].join('\n'));

  if (task.type === 'Notice') {
    const section = task.noticeSection;
    const cut = section.indexOf(' - ');
    const under = section === '' ? '' : ' under ' + (cut < 0 ? section : section.slice(0, cut));
    const reply = task.due === null ? '' : ` The reply is due on ${fmtDate(task.due.toDate())}.`;
    const hearing = task.hearing === null ? '' : ` Hearing: ${fmtDate(task.hearing.toDate())}.`;
    const body = `A notice${under} has been received for you.${reply}${hearing} Please share the required documents so we can reply in time.`;
    texts.set('Notice reply date', [dear, body, ...ending].join('\n'));
  }

  // In whole paisa, so a fee paid in full never shows a balance of a fraction.
  const balancePaisa = Math.round(task.feeAgreed * 100) - Math.round(task.feeReceived * 100);
  const balance = balancePaisa > 0 ? ': balance Rs ' + fmtMoney(balancePaisa / 100) : '';
  texts.set('Payment reminder', [dear, `This is a reminder of our fee for ${work}${balance}.`, ...ending].join('\n'));
  return texts;
}

/** "ITR 2024 (Annual return)": the type unless it is "General", the tax year when there is one, and the title. */
export function workOf(task: Task): string {
  const type = task.type === 'General' ? '' : task.type + ' ';
  const year = task.taxYear === '' ? '' : task.taxYear + ' ';
  return `${type}${year}(${task.title})`.trim();
}

/**
 * The number as international digits: "0300 1234567", "+92 300 1234567", "0092300..." and
 * "3001234567" all give "923001234567"; other numbers give their digits only.
 */
export function whatsappNumber(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('0') && digits.length === 11) digits = COUNTRY + digits.slice(1);
  if (digits.length === 10 && digits.startsWith('3')) digits = COUNTRY + digits;
  return digits;
}

/**
 * The click-to-chat link: the office's address (an https address only; anything else falls back to
 * the standard one, so synced data cannot point the link at a script or a plain-text address), a
 * slash, the number, and the message as the `text` parameter.
 */
export function chatLink(address: string | null | undefined, number: string, message: string): string {
  const base = safeAddress(address) ?? DEFAULT_CHAT_LINK;
  return `${base.replace(/\/+$/, '')}/${number}?text=${encodeURIComponent(message)}`;
}

function safeAddress(address: string | null | undefined): string | null {
  const trimmed = (address ?? '').trim();
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'https:' && url.search === '' && url.hash === '' ? trimmed : null;
  } catch {
    return null;
  }
}
