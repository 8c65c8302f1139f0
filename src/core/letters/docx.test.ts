/*
 * Exercises the .docx writer by unzipping the bytes it returns and reading the XML back with
 * regular expressions. Small helpers take the package apart: one lists the body's paragraphs and
 * tables, one recovers the visible text, and one checks well-formedness by tokenizing. Most tests
 * build a document in memory and compare these views with literal expectations, while the table
 * tests mostly call the table builder directly. The last test writes a real file and has
 * LibreOffice convert it to HTML, and it can skip when that program or its Writer is not there.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { LIBREOFFICE, officeConvert, officeHasWriter, withoutOffice } from '../../test_support/libreoffice';
import { DocxWriter, StyledLine, TABLE, docxBytes } from '.';

/** The parts of a .docx, in archive order, as text. */
function parts(bytes: Uint8Array): Map<string, string> {
  // Object.entries keeps the insertion order of such names, so the map's keys can be compared with
  // the archive's order.
  return new Map(Object.entries(unzipSync(bytes)).map(([name, data]) => [name, strFromU8(data)]));
}

/**
 * A missing part yields an empty string, so the assertions on its content fail instead of a null
 * access.
 */
function documentXml(lines: StyledLine[]): string {
  return parts(docxBytes(lines)).get('word/document.xml') ?? '';
}

/** The body's paragraphs and tables, each as its XML. */
function bodyItems(xml: string): string[] {
  // The greedy match runs to the last section mark, and the s flag lets it cross line feeds.
  const body = /<w:body>(.*)<w:sectPr>/s.exec(xml)?.[1] ?? '';
  // Matches are taken from the left, so a table is consumed whole and the paragraphs inside its
  // cells are not listed as items of their own.
  return body.match(/<w:p>.*?<\/w:p>|<w:tbl>.*?<\/w:tbl>/gs) ?? [];
}

/** The text a reader sees in a piece of document XML: texts unescaped, breaks as "\n", tabs as "\t". */
function seenText(xml: string): string {
  let out = '';
  // Text elements count only with the preserve attribute; one written without it would vanish from
  // the result and fail the comparison.
  for (const m of xml.matchAll(/<w:t xml:space="preserve">([^<]*)<\/w:t>|<w:br\/>|<w:tab\/>/g)) {
    if (m[0] === '<w:br/>') out += '\n';
    else if (m[0] === '<w:tab/>') out += '\t';
    else out += m[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  }
  return out;
}

/**
 * A strict check that a text is well-formed XML of the kind we write: one declaration, tags that
 * nest and close, quoted attributes, known entities only, and no character XML forbids.
 */
function expectWellFormed(xml: string): void {
  expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
  expect(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/.test(xml)).toBe(false);
  const stack: string[] = [];
  // The declaration goes first because the token pattern has no form for "<?" and would report it
  // as stray.
  const rest = xml.replace(/^<\?xml[^?]*\?>/, '');
  // Groups: 1 closing slash, 2 tag name, 3 attributes, 4 self-closing slash, 5 entity, 6 plain
  // text, 7 any character nothing else accepted, such as a bare "&" or a "<" that opens no valid
  // tag.
  const token = /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+="[^"<&]*")*)\s*(\/?)>|&(amp|lt|gt|quot|apos);|([^<&]+)|(.)/gs;
  for (const m of rest.matchAll(token)) {
    if (m[7] !== undefined) throw new Error(`stray ${JSON.stringify(m[7])} at ${m.index}: ${rest.slice(m.index, m.index + 40)}`);
    if (m[2] === undefined) continue;
    // A closing tag must match the latest open one; with none open, pop gives undefined and the
    // check fails. Self-closing tags are never pushed.
    if (m[1] === '/') expect(stack.pop()).toBe(m[2]);
    else if (m[4] !== '/') stack.push(m[2]);
  }
  expect(stack).toEqual([]);
}

describe('the Word package', () => {
  it('holds the three parts in order, each well-formed XML', () => {
    const p = parts(docxBytes([StyledLine.right('5 March 2025'), StyledLine.plain('Hello')]));
    expect([...p.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    for (const xml of p.values()) expectWellFormed(xml);
    expect(p.get('[Content_Types].xml')).toContain(
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>',
    );
    expect(p.get('_rels/.rels')).toContain(
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>',
    );
    const doc = p.get('word/document.xml') ?? '';
    expect(doc).toContain('<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>');
    expect(doc).toMatch(/<w:sectPr><w:pgSz w:w="11906" w:h="16838"\/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"\/><\/w:sectPr><\/w:body><\/w:document>$/);
  });

  it('sets each paragraph by its code', () => {
    // The first character of each line is its style code and is cut from the text. An unknown code
    // such as "X" falls back to the plain justified style, and an empty line still gives one
    // paragraph.
    const items = bodyItems(documentXml(['R5 March 2025', 'BFor the firm', 'USubject: X', ' Body', 'Xodd code', '', 'R']));
    // In order: alignment, bold, underline, visible text, and whether a run exists.
    const look = (p: string) => [/w:jc w:val="(\w+)"/.exec(p)?.[1], p.includes('<w:b/>'), p.includes('<w:u w:val="single"/>'), seenText(p), p.includes('<w:r>')];
    expect(items.map(look)).toEqual([
      ['right', false, false, '5 March 2025', true],
      ['both', true, false, 'For the firm', true],
      ['both', true, true, 'Subject: X', true],
      ['both', false, false, 'Body', true],
      ['both', false, false, 'odd code', true],
      // Empty paragraphs have no run at all.
      ['both', false, false, '', false],
      ['right', false, false, '', false],
    ]);
    // Word counts w:sz in half-points, so 24 is 12 points.
    expect(items[2]).toContain(
      '<w:rPr><w:rFonts w:ascii="Times New Roman" w:hAnsi="Times New Roman" w:cs="Times New Roman"/><w:b/><w:u w:val="single"/><w:sz w:val="24"/><w:szCs w:val="24"/></w:rPr>',
    );
    // With the "auto" rule the line value is in 240ths of a line: 276 / 240 = 1.15 lines.
    expect(items[0]).toContain('<w:pPr><w:spacing w:after="0" w:line="276" w:lineRule="auto"/><w:jc w:val="right"/></w:pPr>');
  });

  it('escapes &, < and >, keeps quotes, drops what XML forbids, and writes real tabs', () => {
    const doc = documentXml([' Tom & Jerry <Pvt> "Ltd" \'s', ' a\u0000b\u0007c\u000bd\ufffee\ud800f', ' three\tfour', ' \u0001\u0002']);
    expectWellFormed(doc);
    const [escaped, dropped, tabbed, nothing] = bodyItems(doc);
    expect(escaped).toContain('Tom &amp; Jerry &lt;Pvt&gt; "Ltd" \'s');
    expect(seenText(dropped)).toBe('abcdef');
    expect(tabbed).toContain('<w:t xml:space="preserve">three</w:t><w:tab/><w:t xml:space="preserve">four</w:t>');
    // Nothing is left once the forbidden characters go: an empty paragraph.
    expect(nothing).not.toContain('<w:r>');
    expect(DocxWriter._esc('a&b<c>"d\'')).toBe('a&amp;b&lt;c&gt;"d\'');
  });

  it('starts a paragraph of the same style at each typed line break, so a justified line is never stretched to the margin', () => {
    // "\r\n" counts as one break and a lone "\r" as another, so the second line yields five
    // paragraphs, the fourth of them empty.
    const doc = documentXml(['R5 March\n2025', 'BGrounds:\r\n1. Bank statements awaited\r2. The client is abroad\n\nlast', ' single']);
    expectWellFormed(doc);
    const items = bodyItems(doc);
    // Bold is read from the run, so the blank typed line reports false although its code is "B".
    const look = (p: string) => [/w:jc w:val="(\w+)"/.exec(p)?.[1], p.includes('<w:b/>'), seenText(p)];
    expect(items.map(look)).toEqual([
      ['right', false, '5 March'],
      ['right', false, '2025'],
      ['both', true, 'Grounds:'],
      ['both', true, '1. Bank statements awaited'],
      ['both', true, '2. The client is abroad'],
      // A blank typed line is an empty paragraph, as an empty line of its own would be.
      ['both', false, ''],
      ['both', true, 'last'],
      ['both', false, 'single'],
    ]);
    expect(doc).not.toContain('<w:br/>');
    // Every paragraph has no space after it, so the typed lines stand as close as one paragraph's lines.
    for (const p of items) expect(p).toContain('<w:spacing w:after="0" w:line="276" w:lineRule="auto"/>');
  });

  it('writes every emoji and script as it is', () => {
    // The emoji is a surrogate pair, which the filter for unpaired surrogates has to leave whole.
    expect(seenText(documentXml([' کامران 😀 Æ']))).toBe('کامران 😀 Æ');
  });
});

describe('tables', () => {
  /** Per row: the cells' widths, alignments, bold marks and texts. */
  function table(text: string) {
    // The text goes straight to the table builder, so it carries no leading table mark.
    return [...DocxWriter._tableXml(text).matchAll(/<w:tr>(.*?)<\/w:tr>/g)].map((row) =>
      [...row[1].matchAll(/<w:tc>(.*?)<\/w:tc>/g)].map((cell) => {
        const c = cell[1];
        return `${/w:tcW w:w="(\d+)"/.exec(c)?.[1]}|${/w:jc w:val="(\w+)"/.exec(c)?.[1]}|${c.includes('<w:b/>') ? 'b' : ''}|${seenText(c)}`;
      }),
    );
  }

  it('gives three columns 700, 6126 and 2200, fills short rows and bolds the first and last of three rows', () => {
    // The last row begins with a tab, so its first cell is empty. The widths add up to the full
    // 9026.
    expect(table('No.\tWork\tAmount\n1\tFee for return\tRs 5,000\n\tTotal\tRs 5,000')).toEqual([
      ['700|left|b|No.', '6126|left|b|Work', '2200|right|b|Amount'],
      ['700|left||1', '6126|left||Fee for return', '2200|right||Rs 5,000'],
      ['700|left|b|', '6126|left|b|Total', '2200|right|b|Rs 5,000'],
    ]);
    // The widest row sets the column count. Cells added to shorter rows take the row's bold and
    // the column's alignment.
    expect(table('one\ntwo\tcells\nthree\tcells\there')).toEqual([
      ['700|left|b|one', '6126|left|b|', '2200|right|b|'],
      ['700|left||two', '6126|left||cells', '2200|right||'],
      ['700|left|b|three', '6126|left|b|cells', '2200|right|b|here'],
    ]);
  });

  it('bolds only the first of two rows, splits 9026 evenly otherwise, and right-aligns nothing in one column', () => {
    expect(table('A\tB\nc\td')).toEqual([
      ['4513|left|b|A', '4513|right|b|B'],
      ['4513|left||c', '4513|right||d'],
    ]);
    // 9026 / 4 = 2256.5 is rounded down, so the four columns together take 9024.
    expect(table('a\tb\tc\td')[0].map((c) => c.split('|')[0])).toEqual(['2256', '2256', '2256', '2256']);
    // The closing line feed makes a fourth, empty row; being the last, it takes the bold instead
    // of "here".
    expect(table('only\nrows\nhere\n')).toEqual([['9026|left|b|only'], ['9026|left||rows'], ['9026|left||here'], ['9026|left|b|']]);
  });

  it('has borders, keeps a run in every cell and sits in the document as a table', () => {
    const xml = DocxWriter._tableXml('a\t');
    expect(xml).toContain(
      '<w:tblPr><w:tblW w:w="9026" w:type="dxa"/><w:tblBorders><w:top w:val="single" w:sz="4" w:space="0" w:color="000000"/><w:left',
    );
    expect(xml).toContain('<w:insideV w:val="single" w:sz="4" w:space="0" w:color="000000"/></w:tblBorders>');
    expect(xml.match(/<w:r>/g)).toHaveLength(2);
    expect(xml).not.toContain('tblGrid');
    // The tab and line feed inside a cell have to be gone before the table text is split, or they
    // would start new cells and rows; they come out as spaces.
    const doc = documentXml([' Before', StyledLine.table([['Work', 'Amount'], ['Return\twith\ntabs & <marks>', 'Rs 1']]), ' After']);
    expectWellFormed(doc);
    const items = bodyItems(doc);
    expect(items.map((i) => i.slice(0, 6))).toEqual(['<w:p><', '<w:tbl', '<w:p><']);
    // Nothing is added between cells, so their texts run together.
    expect(seenText(items[1])).toBe('WorkAmountReturn with tabs & <marks>Rs 1');
    // The writer cuts exactly one character from a table line, so the mark has to stay one
    // character long.
    expect(TABLE).toBe('\u0001');
  });
});

describe('LibreOffice', () => {
  it('opens the document with its alignment, bold, underline, typed lines and table', { timeout: 120_000 }, async (ctx) => {
    if (LIBREOFFICE === null) return withoutOffice('', () => ctx.skip());
    const dir = await mkdtemp(join(tmpdir(), 'tavo-docx-'));
    try {
      // Returning from inside the try still runs the finally block, so the temporary folder is
      // removed on this path too.
      if (!(await officeHasWriter(dir))) return withoutOffice('Writer', () => ctx.skip());
      const file = join(dir, 'letter.docx');
      const lines = ['R5 March 2025', '', 'USubject: Tom & Jerry', 'BFor the firm', ' Line one\nline two', StyledLine.table([['Work', 'Amount'], ['Return', 'Rs 5,000']])];
      await writeFile(file, docxBytes(lines));
      // Collapsing white space and joining neighbouring tags keeps the patterns below independent
      // of how the HTML is wrapped and indented.
      const html = (await readFile(officeConvert(dir, file, 'html'), 'utf8')).replace(/\s+/g, ' ').replace(/> </g, '><');
      expect(html).toMatch(/<p align="right"[^>]*>(<[^>]+>)*5 March 2025/);
      expect(html).toContain('<u><b>Subject: Tom &amp; Jerry</b></u>');
      expect(html).toContain('<b>For the firm</b>');
      // The typed line break must show as two adjacent justified paragraphs; the groups between
      // allow for formatting tags.
      expect(html).toMatch(/<p align="justify"[^>]*>(<[^>]+>)*Line one(<\/[^>]+>)*<\/p><p align="justify"[^>]*>(<[^>]+>)*line two/);
      expect(html).toMatch(/<table[^>]*>.*<b>Work<\/b>.*<p align="right"[^>]*>(<[^>]+>)*<b>Amount<\/b>.*Rs 5,000.*<\/table>/);
      expect(html).toContain('border: 1px solid #000000');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
