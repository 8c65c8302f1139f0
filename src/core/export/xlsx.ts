/**
 * A small writer of Excel workbooks (.xlsx): named sheets of rows whose cells are text, whole
 * numbers (built-in number format 1, "0") or decimals (built-in number format 2, "0.00"). The XML
 * is ours and the zip is fflate's, so it runs in Node and in the browser alike.
 *
 * Text goes into each cell as an inline string, never as a formula, so a cell that begins with "="
 * stays the text it was. Characters XML forbids are dropped (a workbook holding one would not open
 * at all); line breaks and tabs stay real breaks and tabs.
 */
import { zipSync, strToU8 } from 'fflate';

/** A cell of a row. */
export type Cell = { kind: 'text'; value: string } | { kind: 'whole'; value: number } | { kind: 'decimal'; value: number };

/** A text cell. */
export const text = (value: string): Cell => ({ kind: 'text', value });
/** A whole-number cell, shown without decimals. */
export const whole = (value: number): Cell => ({ kind: 'whole', value });
/** A decimal cell, shown with two decimals. */
export const decimal = (value: number): Cell => ({ kind: 'decimal', value });

/** The sheet a new workbook starts with. */
export const FIRST_SHEET = 'Sheet1';
/** Excel refuses longer sheet names. */
const MAX_SHEET_NAME = 31;
/** Characters Excel refuses in sheet names. */
const BAD_SHEET_CHARS = /[[\]:*?/\\]/;

/** The style index of each cell kind in styles.xml below. */
const STYLE: Record<Cell['kind'], number> = { text: 0, whole: 1, decimal: 2 };

/** One sheet of a workbook: rows appended in order. */
export class XlsxSheet {
  readonly rows: Cell[][] = [];

  constructor(readonly name: string) {}

  /** Appends a row of cells. */
  appendRow(cells: readonly Cell[]): void {
    this.rows.push(cells.slice());
  }
}

/** A workbook being written; it starts with one sheet named "Sheet1". */
export class XlsxWorkbook {
  private readonly _sheets: XlsxSheet[] = [new XlsxSheet(FIRST_SHEET)];
  private _default = FIRST_SHEET;

  /** The sheets in their order. */
  get sheets(): readonly XlsxSheet[] {
    return this._sheets;
  }

  /** The sheet of that name, created after the others when missing. */
  sheet(name: string): XlsxSheet {
    const found = this._sheets.find((s) => s.name === name);
    if (found !== undefined) return found;
    if (name === '' || name.length > MAX_SHEET_NAME || BAD_SHEET_CHARS.test(name)) throw new Error(`"${name}" cannot be the name of a sheet.`);
    const made = new XlsxSheet(name);
    this._sheets.push(made);
    return made;
  }

  /** Makes the named sheet the one that opens first. */
  setDefault(name: string): void {
    this._default = name;
  }

  /** Removes the named sheet, when there is one. */
  deleteSheet(name: string): void {
    const at = this._sheets.findIndex((s) => s.name === name);
    if (at >= 0) this._sheets.splice(at, 1);
  }

  /** The workbook as the bytes of an .xlsx file; none when it has no sheet (a workbook needs one). */
  encode(): Uint8Array | null {
    if (this._sheets.length === 0) return null;
    const active = Math.max(0, this._sheets.findIndex((s) => s.name === this._default));
    const files: Record<string, Uint8Array> = {
      '[Content_Types].xml': strToU8(contentTypes(this._sheets.length)),
      '_rels/.rels': strToU8(ROOT_RELS),
      'xl/workbook.xml': strToU8(workbookXml(this._sheets, active)),
      'xl/_rels/workbook.xml.rels': strToU8(workbookRels(this._sheets.length)),
      'xl/styles.xml': strToU8(STYLES),
    };
    this._sheets.forEach((s, i) => {
      files[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(sheetXml(s, i === active));
    });
    // The fastest level: most of the file is repeated markup, which packs well at any level.
    return zipSync(files, { level: 1 });
  }
}

// ---------------------------------------------------------------------------------------------

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const SHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';

const ROOT_RELS =
  XML_HEAD +
  `<Relationships xmlns="${PKG_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

// Style 0 is the default; 1 and 2 apply the built-in formats "0" and "0.00".
const STYLES =
  XML_HEAD +
  `<styleSheet xmlns="${MAIN_NS}">` +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="1" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="2" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function contentTypes(sheetCount: number): string {
  let sheets = '';
  for (let i = 1; i <= sheetCount; i++) sheets += `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="${SHEET_TYPE}"/>`;
  return (
    XML_HEAD +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
    sheets +
    '</Types>'
  );
}

function workbookXml(sheets: readonly XlsxSheet[], active: number): string {
  const list = sheets.map((s, i) => `<sheet name="${escapeXml(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('');
  return (
    XML_HEAD +
    `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
    `<bookViews><workbookView activeTab="${active}"/></bookViews>` +
    `<sheets>${list}</sheets>` +
    '</workbook>'
  );
}

function workbookRels(sheetCount: number): string {
  let rels = '';
  for (let i = 1; i <= sheetCount; i++) rels += `<Relationship Id="rId${i}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${i}.xml"/>`;
  rels += `<Relationship Id="rId${sheetCount + 1}" Type="${REL_NS}/styles" Target="styles.xml"/>`;
  return XML_HEAD + `<Relationships xmlns="${PKG_REL_NS}">${rels}</Relationships>`;
}

function sheetXml(sheet: XlsxSheet, selected: boolean): string {
  const parts: string[] = [XML_HEAD, `<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">`];
  parts.push(`<sheetViews><sheetView workbookViewId="0"${selected ? ' tabSelected="1"' : ''}/></sheetViews>`);
  parts.push('<sheetData>');
  sheet.rows.forEach((row, r) => {
    const n = r + 1;
    parts.push(`<row r="${n}">`);
    row.forEach((cell, c) => parts.push(cellXml(cell, columnName(c) + n)));
    parts.push('</row>');
  });
  parts.push('</sheetData></worksheet>');
  return parts.join('');
}

function cellXml(cell: Cell, ref: string): string {
  if (cell.kind !== 'text') {
    // A number that is not finite has no form in the file; it stays an empty cell.
    if (!Number.isFinite(cell.value)) return `<c r="${ref}" s="${STYLE[cell.kind]}"/>`;
    return `<c r="${ref}" s="${STYLE[cell.kind]}"><v>${cell.value}</v></c>`;
  }
  const value = escapeText(cell.value);
  // Blanks at either end, and line breaks, are kept only where the text says so.
  const keep = /^\s|\s$|[\n\t]/.test(value) ? ' xml:space="preserve"' : '';
  return `<c r="${ref}" t="inlineStr"><is><t${keep}>${value}</t></is></c>`;
}

/** "A" for the first column, "Z", "AA", ... */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/**
 * Everything but the characters XML 1.0 allows: controls other than tab, line feed and carriage
 * return, lone surrogates, and U+FFFE and U+FFFF.
 */
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without the characters XML forbids. */
export function xmlSafe(value: string): string {
  return value.replace(XML_FORBIDDEN, '');
}

function escapeXml(value: string): string {
  return xmlSafe(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Cell text for the file. Line breaks become line feeds, the break spreadsheets use inside a cell
 * (XML would read a lone carriage return as one anyway); and spreadsheets read "_x000D_" and the
 * like as an escaped character, so a text that holds such a sequence gets its underscore escaped.
 */
function escapeText(value: string): string {
  return escapeXml(value.replace(/\r\n?/g, '\n')).replace(/_(x[0-9A-Fa-f]{4}_)/g, '_x005F_$1');
}
