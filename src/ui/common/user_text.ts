/**
 * Texts from users or the server (titles, names, file names, messages, posts) as the screens
 * show them. The controls that reorder the text around them (the embeddings, overrides and
 * isolates of text direction) are left out, so "invoice" + U+202E + "gpj.exe" reads as it is
 * stored and not as "invoiceexe.jpg"; the stored text keeps them. The theme isolates every text
 * element from its surroundings besides, so a text of another direction never moves its neighbours.
 */
const REORDERING = /[\u202a-\u202e\u2066-\u2069]/g;

/** The text as it is shown: without the controls that would reorder it. */
export function shownText(text: string): string {
  return text.replace(REORDERING, '');
}
