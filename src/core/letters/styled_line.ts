/**
 * The line codes of the Word writer, a contract between the letters and the invoices that both
 * write through it: one text per paragraph or table, whose first character says how it is set.
 */

/** One paragraph or table of a Word document: its code character, then its text. */
export type StyledLine = string;

/** Right-aligned, plain. */
export const RIGHT = 'R';
/** Justified, bold. */
export const BOLD = 'B';
/** Justified, bold and underlined. */
export const UNDERLINED = 'U';
/** Justified, plain (any other code character is read the same way). */
export const PLAIN = ' ';
/** A table: rows separated by line feeds, cells within a row by tabs. */
export const TABLE = '\u0001';

/** Makers of styled lines, so callers never spell the codes themselves. */
export const StyledLine = {
  /** An empty justified paragraph. */
  empty: '' as StyledLine,
  right: (text: string): StyledLine => RIGHT + text,
  bold: (text: string): StyledLine => BOLD + text,
  underlined: (text: string): StyledLine => UNDERLINED + text,
  plain: (text: string): StyledLine => PLAIN + text,
  /**
   * A bordered table of the rows. Tabs and line breaks inside a cell would split it, so they
   * become blanks. The first row is bold, and the last too when there are three rows or more.
   */
  table: (rows: readonly (readonly string[])[]): StyledLine =>
    TABLE + rows.map((cells) => cells.map((cell) => cell.replace(/[\t\r\n]+/g, ' ')).join('\t')).join('\n'),
};
