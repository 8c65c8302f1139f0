/** Reading a made Word file back in tests, as a person reading it would see its text. */
import { strFromU8, unzipSync } from 'fflate';

/** The document part of a .docx package. */
export function documentXml(bytes: Uint8Array): string {
  const part = unzipSync(bytes)['word/document.xml'];
  if (part === undefined) throw new Error('The package has no word/document.xml');
  return strFromU8(part);
}

/** The paragraphs and table rows of a .docx in order: one entry per paragraph, a row's cells joined by " | ". */
export function docxText(bytes: Uint8Array): string[] {
  const body = /<w:body>(.*)<w:sectPr>/s.exec(documentXml(bytes))?.[1] ?? '';
  const text = (piece: string) =>
    [...piece.matchAll(/<w:t xml:space="preserve">([^<]*)<\/w:t>/g)].map((m) => m[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')).join('');
  const out: string[] = [];
  for (const item of body.match(/<w:p>.*?<\/w:p>|<w:tbl>.*?<\/w:tbl>/gs) ?? []) {
    if (item.startsWith('<w:tbl>')) {
      for (const row of item.match(/<w:tr>.*?<\/w:tr>/gs) ?? []) out.push((row.match(/<w:tc>.*?<\/w:tc>/gs) ?? []).map(text).join(' | '));
    } else {
      out.push(text(item));
    }
  }
  return out;
}
