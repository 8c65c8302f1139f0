/**
 * A minimal writer of Word documents (.docx): styled lines become the paragraphs and tables of
 * one A4 page setting with one-inch margins, in Times New Roman at 12 points. The package holds
 * exactly three parts (content types, the package relationship and the document); Word and
 * LibreOffice supply every style we leave out.
 */
import { zipSync, strToU8 } from 'fflate';
import { TABLE, type StyledLine } from './styled_line';

/** The document type given to save dialogs for a .docx. */
export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

const CONTENT_TYPES =
  XML_HEAD +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  '</Types>';

const PACKAGE_RELS =
  XML_HEAD +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
  '</Relationships>';

/** A4 portrait in twentieths of a point, one-inch margins. */
const SECTION =
  '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/>' +
  '<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>';

const FONTS = '<w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman" w:cs="Times New Roman"/>';
const SIZE = '<w:sz w:val="24"/><w:szCs w:val="24"/>';
/** The text width of the page (A4 less two inches), which a table fills. */
const TABLE_WIDTH = 9026;
/** Three columns are a number, a description and an amount. */
const THREE_COLUMNS = [700, 6126, 2200];
const BORDER = 'w:val="single" w:sz="4" w:space="0" w:color="000000"';

/**
 * Characters XML 1.0 does not allow in a document (control characters other than tab, line feed
 * and carriage return, unpaired surrogates, U+FFFE and U+FFFF): one of them would make Word refuse
 * the whole file, so they are dropped.
 */
const NOT_IN_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A line break typed inside a paragraph's text. Each typed line becomes a paragraph of its own in
 * the same style: a justified paragraph stretches every line but its last to the full width, so a
 * break inside one would spread "1. Bank statements awaited" across the page. With no spacing
 * after a paragraph, the lines stand as close as the lines of one paragraph.
 */
const LINE_BREAK = /\r\n|\r|\n/;

/** The Word writer. */
export const DocxWriter = {
  /** The bytes of the .docx package of the lines. */
  docxBytes(lines: readonly StyledLine[]): Uint8Array {
    let body = '';
    for (const line of lines) {
      if (line.startsWith(TABLE)) body += DocxWriter._tableXml(line.slice(1));
      else for (const typed of line.slice(1).split(LINE_BREAK)) body += paragraphXml(line === '' ? ' ' : line[0], typed);
    }
    const document = `${XML_HEAD}<w:document xmlns:w="${W_NS}"><w:body>${body}${SECTION}</w:body></w:document>`;
    // Insertion order is the entries' order in the archive.
    return zipSync(
      {
        '[Content_Types].xml': strToU8(CONTENT_TYPES),
        '_rels/.rels': strToU8(PACKAGE_RELS),
        'word/document.xml': strToU8(document),
      },
      { level: 6, mtime: zipTime(new Date()) },
    );
  },

  /** The text with "&", "<" and ">" escaped; quotes stay, since no text goes into an attribute. */
  _esc(text: string): string {
    return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  },

  /** The XML of one bordered table: rows at line feeds, cells at tabs. */
  _tableXml(text: string): string {
    const rows = text.split('\n').map((row) => row.replace(/\r$/, '').split('\t'));
    const columns = Math.max(...rows.map((cells) => cells.length));
    const widths = columns === 3 ? THREE_COLUMNS : new Array<number>(columns).fill(Math.floor(TABLE_WIDTH / columns));
    let xml =
      `<w:tbl><w:tblPr><w:tblW w:w="${TABLE_WIDTH}" w:type="dxa"/><w:tblBorders>` +
      ['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map((side) => `<w:${side} ${BORDER}/>`).join('') +
      '</w:tblBorders></w:tblPr>';
    rows.forEach((cells, r) => {
      const bold = r === 0 || (r === rows.length - 1 && rows.length >= 3);
      xml += '<w:tr>';
      for (let c = 0; c < columns; c++) {
        const align = columns >= 2 && c === columns - 1 ? 'right' : 'left';
        xml +=
          `<w:tc><w:tcPr><w:tcW w:w="${widths[c]}" w:type="dxa"/></w:tcPr>` +
          `<w:p><w:pPr><w:spacing w:before="40" w:after="40"/><w:jc w:val="${align}"/></w:pPr>` +
          `<w:r><w:rPr>${FONTS}${bold ? '<w:b/>' : ''}${SIZE}</w:rPr>${runText(cells[c] ?? '')}</w:r></w:p></w:tc>`;
      }
      xml += '</w:tr>';
    });
    return xml + '</w:tbl>';
  },
};

/** The bytes of the .docx package of the lines (letters and invoices). */
export const docxBytes = DocxWriter.docxBytes;

/** Zip archives date their entries from 1980 to 2099 only: a clock outside that must not stop a letter. */
function zipTime(now: Date): Date {
  const year = now.getFullYear();
  return year >= 1980 && year <= 2099 ? now : new Date(1980, 0, 1);
}

/** One paragraph: right-aligned for "R", else justified; bold for "B" and "U", underlined for "U". */
function paragraphXml(code: string, text: string): string {
  const jc = code === 'R' ? 'right' : 'both';
  let xml = `<w:p><w:pPr><w:spacing w:after="0" w:line="276" w:lineRule="auto"/><w:jc w:val="${jc}"/></w:pPr>`;
  const clean = text.replace(NOT_IN_XML, '');
  if (clean !== '') {
    const bold = code === 'B' || code === 'U' ? '<w:b/>' : '';
    const underline = code === 'U' ? '<w:u w:val="single"/>' : '';
    xml += `<w:r><w:rPr>${FONTS}${bold}${underline}${SIZE}</w:rPr>${runText(clean)}</w:r>`;
  }
  return xml + '</w:p>';
}

/**
 * The text of a run: escaped, with the characters XML forbids dropped, and each tab (and any line
 * break left in a table cell) written as Word's own tab and break, which a text element would
 * otherwise show as a blank.
 */
function runText(text: string): string {
  let xml = '';
  for (const piece of text.replace(NOT_IN_XML, '').split(/(\r\n|\r|\n|\t)/)) {
    if (piece === '\t') xml += '<w:tab/>';
    else if (piece === '\n' || piece === '\r' || piece === '\r\n') xml += '<w:br/>';
    else if (piece !== '') xml += `<w:t xml:space="preserve">${DocxWriter._esc(piece)}</w:t>`;
  }
  // A cell keeps its run and text element even when empty, as the table layout expects.
  return xml === '' ? '<w:t xml:space="preserve"></w:t>' : xml;
}
