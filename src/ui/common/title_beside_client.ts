/** What follows a client's name at the head of a title: optional blanks, one separator, optional blanks. */
const SEPARATOR = /^\s*[-–—:|]\s*/;

/**
 * The title to show beside a client's name: "Alpha Traders - Sales tax return" beside Alpha
 * Traders reads "Sales tax return". A title that does not start with the name and a separator,
 * or has nothing after it, is shown whole.
 */
export function titleBesideClient(title: string, client: string | null | undefined): string {
  const name = (client ?? '').trim();
  if (name === '' || name.length >= title.length) return title;
  if (!title.toLowerCase().startsWith(name.toLowerCase())) return title;
  const rest = title.slice(name.length);
  const separator = SEPARATOR.exec(rest);
  if (!separator) return title;
  const shown = rest.slice(separator[0].length).trim();
  return shown === '' ? title : shown;
}
