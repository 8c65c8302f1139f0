/**
 * Reading back, in tests, the lines of text of a PDF that LibreOffice wrote: enough of PDF to tell
 * what a reader sees on each line and whether a line was stretched. Streams are inflated, text is
 * decoded through each font's ToUnicode map, and the spacing that a justified line adds between
 * its words is taken from the position adjustments of its TJ arrays.
 */
import { inflateSync } from 'node:zlib';

/** One line as printed: where it starts, its text, and the widest extra space inside it. */
export interface PdfLine {
  /** The page the line is on, counted from 1. */
  page: number;
  /** The baseline, in points from the foot of the page. */
  y: number;
  /** The left end of the line, in points. */
  x: number;
  text: string;
  /** The largest extra space put between two glyphs, in thousandths of the font size (0 for none). */
  widestGap: number;
}

/** The printed lines of the PDF, page by page, top to bottom. */
export function pdfLines(pdf: Uint8Array): PdfLine[] {
  const objects = pdfObjects(pdf);
  const out: PdfLine[] = [];
  let pageNo = 0;
  for (const object of objects.values()) {
    if (!/\/Type\s*\/Page\b/.test(object.dict)) continue;
    pageNo++;
    const fonts = fontMaps(objects, resourcesOf(objects, object.dict));
    for (const ref of refsOf(/\/Contents\s*(\[[^\]]*\]|\d+\s+0\s+R)/.exec(object.dict)?.[1] ?? '')) {
      const content = objects.get(ref);
      if (content !== undefined) out.push(...linesOf(content.stream, fonts, pageNo));
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------

interface PdfObject {
  dict: string;
  stream: string;
}

/** The numbered objects of the file: each one's dictionary text and its stream, inflated, as Latin-1 text. */
function pdfObjects(pdf: Uint8Array): Map<number, PdfObject> {
  const bytes = Buffer.from(pdf);
  const text = bytes.toString('latin1');
  const objects = new Map<number, PdfObject>();
  for (const m of text.matchAll(/(\d+)\s+0\s+obj\b/g)) {
    const start = (m.index ?? 0) + m[0].length;
    const end = text.indexOf('endobj', start);
    const body = text.slice(start, end);
    const at = /stream\r?\n/.exec(body);
    const dict = at === null ? body : body.slice(0, at.index);
    let stream = '';
    if (at !== null) {
      const from = start + at.index + at[0].length;
      const raw = bytes.subarray(from, start + body.lastIndexOf('endstream'));
      stream = (/\/FlateDecode/.test(dict) ? inflateSync(raw) : raw).toString('latin1');
    }
    objects.set(Number(m[1]), { dict, stream });
  }
  return objects;
}

/** The object numbers named by "N 0 R" references in a text. */
function refsOf(text: string): number[] {
  return [...text.matchAll(/(\d+)\s+0\s+R/g)].map((m) => Number(m[1]));
}

/** A page's resources dictionary, written in place or as a reference. */
function resourcesOf(objects: Map<number, PdfObject>, pageDict: string): string {
  const ref = /\/Resources\s+(\d+)\s+0\s+R/.exec(pageDict);
  return ref === null ? pageDict : (objects.get(Number(ref[1]))?.dict ?? '');
}

/** A font's codes: how many bytes one code takes, and the text of each. */
interface CodeMap {
  width: number;
  text: Map<number, string>;
}

/** The fonts of a resources dictionary by their resource names, each with its ToUnicode map. */
function fontMaps(objects: Map<number, PdfObject>, resources: string): Map<string, CodeMap> {
  const out = new Map<string, CodeMap>();
  let fontDict = /\/Font\s*<<(.*?)>>/s.exec(resources)?.[1];
  const ref = /\/Font\s+(\d+)\s+0\s+R/.exec(resources);
  if (fontDict === undefined && ref !== null) fontDict = objects.get(Number(ref[1]))?.dict ?? '';
  for (const m of (fontDict ?? '').matchAll(/\/([\w.+-]+)\s+(\d+)\s+0\s+R/g)) {
    const font = objects.get(Number(m[2]));
    const cmapRef = font === undefined ? null : /\/ToUnicode\s+(\d+)\s+0\s+R/.exec(font.dict);
    const cmap = cmapRef === null ? undefined : objects.get(Number(cmapRef[1]));
    out.set(m[1], cmap === undefined ? { width: 1, text: new Map() } : readCmap(cmap.stream));
  }
  return out;
}

function readCmap(cmap: string): CodeMap {
  const hex = (h: string) => parseInt(h, 16);
  const unicode = (h: string) => String.fromCharCode(...(h.match(/.{4}/g) ?? []).map(hex));
  const range = /begincodespacerange\s*<([0-9A-Fa-f]+)>/.exec(cmap);
  const map: CodeMap = { width: range === null ? 1 : range[1].length / 2, text: new Map() };
  for (const block of cmap.matchAll(/beginbfchar(.*?)endbfchar/gs)) {
    for (const m of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) map.text.set(hex(m[1]), unicode(m[2]));
  }
  for (const block of cmap.matchAll(/beginbfrange(.*?)endbfrange/gs)) {
    for (const m of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      const first = unicode(m[3]).charCodeAt(0);
      for (let code = hex(m[1]); code <= hex(m[2]); code++) map.text.set(code, String.fromCharCode(first + code - hex(m[1])));
    }
  }
  return map;
}

type Token = { kind: 'number'; value: number } | { kind: 'name'; value: string } | { kind: 'op'; value: string } | { kind: 'string'; value: number[] } | { kind: 'open' } | { kind: 'close' };

/** The tokens of a content stream that text showing needs. */
function* tokens(content: string): Generator<Token> {
  const pattern = /\s+|\[|\]|<([0-9A-Fa-f\s]*)>|\(((?:\\.|[^\\)])*)\)|\/([^\s/<>[\]()]+)|([+-]?(?:\d+\.?\d*|\.\d+))|([A-Za-z'"*]+)|./gs;
  for (const m of content.matchAll(pattern)) {
    const [all, hex, literal, name, number, op] = m;
    if (all === '[') yield { kind: 'open' };
    else if (all === ']') yield { kind: 'close' };
    else if (hex !== undefined) yield { kind: 'string', value: (hex.replace(/\s/g, '').match(/../g) ?? []).map((h) => parseInt(h, 16)) };
    else if (literal !== undefined) yield { kind: 'string', value: [...literal.replace(/\\(.)/g, '$1')].map((c) => c.charCodeAt(0)) };
    else if (name !== undefined) yield { kind: 'name', value: name };
    else if (number !== undefined) yield { kind: 'number', value: Number(number) };
    else if (op !== undefined) yield { kind: 'op', value: op };
  }
}

/** A glyph string's codes, or a position adjustment, in a TJ array. */
type Shown = number | number[];
/** An operand of a content-stream operator. */
type Operand = number | string | Shown[];

/** The printed lines of one content stream; text shown at the same baseline joins one line. */
function linesOf(content: string, fonts: Map<string, CodeMap>, page: number): PdfLine[] {
  const lines: PdfLine[] = [];
  let font: CodeMap = { width: 1, text: new Map() };
  let x = 0;
  let y = 0;
  let operands: Operand[] = [];
  let array: Shown[] | null = null;
  const decode = (codes: number[]) => {
    let text = '';
    for (let i = 0; i + font.width <= codes.length; i += font.width) {
      let code = 0;
      for (let b = 0; b < font.width; b++) code = code * 256 + codes[i + b];
      text += font.text.get(code) ?? '\ufffd';
    }
    return text;
  };
  const show = (parts: readonly Shown[]) => {
    let text = '';
    let widestGap = 0;
    for (const part of parts) {
      // A negative adjustment moves the next glyph right: extra space.
      if (typeof part === 'number') widestGap = Math.max(widestGap, -part);
      else text += decode(part);
    }
    const same = lines.find((l) => Math.abs(l.y - y) < 0.5);
    if (same === undefined) lines.push({ page, y, x, text, widestGap });
    else {
      same.text += text;
      same.widestGap = Math.max(same.widestGap, widestGap);
    }
  };
  for (const token of tokens(content)) {
    if (token.kind === 'open') array = [];
    else if (token.kind === 'close') {
      operands.push(array as unknown as number[]);
      array = null;
    } else if (array !== null) {
      if (token.kind === 'number' || token.kind === 'string') array.push(token.value);
    } else if (token.kind === 'op') {
      const op = token.value;
      const n = (i: number) => Number(operands[operands.length - i]);
      if (op === 'Td' || op === 'TD') {
        x += n(2);
        y += n(1);
      } else if (op === 'Tm') {
        x = n(2);
        y = n(1);
      } else if (op === 'BT') {
        x = 0;
        y = 0;
      } else if (op === 'Tf') {
        font = fonts.get(String(operands[operands.length - 2])) ?? font;
      } else if (op === 'TJ') {
        const parts = operands[operands.length - 1];
        if (Array.isArray(parts)) show(parts);
      } else if (op === 'Tj') {
        const codes = operands[operands.length - 1];
        if (Array.isArray(codes)) show([codes as number[]]);
      }
      operands = [];
    } else {
      operands.push(token.value);
    }
  }
  return lines.sort((a, b) => b.y - a.y);
}
