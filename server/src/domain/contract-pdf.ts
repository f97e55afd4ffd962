// The contract as a PDF document: the filled template, the attachment, party B's signature picture
// and the signing time. The Chinese text is set in Noto Sans SC from the installed font package and
// only the glyphs used are embedded, so the file reads the same on any machine and stays small.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import PDFDocument from 'pdfkit';
import type { TemplateBlock } from '../db/contract-templates';

const FONT_FILE = '@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff';

/**
 * The plain font (sfnt) inside a WOFF file. The font engine can read WOFF itself, but inflates it in
 * JavaScript, which takes many seconds for a CJK font; Node's zlib takes milliseconds.
 */
export function sfntFromWoff(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') return woff;
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    return { tag: woff.subarray(at, at + 4), checksum: woff.readUInt32BE(at + 16), data: compLength < origLength ? inflateSync(raw) : raw };
  });
  const pow = 2 ** Math.floor(Math.log2(numTables));
  const head = Buffer.alloc(12 + 16 * numTables);
  head.writeUInt32BE(woff.readUInt32BE(4), 0);
  head.writeUInt16BE(numTables, 4);
  head.writeUInt16BE(pow * 16, 6);
  head.writeUInt16BE(Math.log2(pow), 8);
  head.writeUInt16BE(numTables * 16 - pow * 16, 10);
  const parts: Buffer[] = [head];
  let offset = head.length;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    t.tag.copy(head, at);
    head.writeUInt32BE(t.checksum, at + 4);
    head.writeUInt32BE(offset, at + 8);
    head.writeUInt32BE(t.data.length, at + 12);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

let fontBytes: Promise<Buffer> | null = null;

function font(): Promise<Buffer> {
  fontBytes ??= readFile(createRequire(import.meta.url).resolve(FONT_FILE)).then(sfntFromWoff, (e: unknown) => {
    fontBytes = null;
    throw e;
  });
  return fontBytes;
}

export interface ContractDocument {
  title: string;
  body: TemplateBlock[];
  addition: TemplateBlock[];
  company: string;
  signerName: string;
  /** "2024-03-05 14:30". */
  signedAt: string;
  /** PNG or JPEG bytes of the drawn signature. */
  signature: { bytes: Uint8Array; mime: string } | null;
}

const MARGIN = 56;
const SIZES: Record<TemplateBlock['kind'], number> = { title: 17, heading: 12.5, p: 11 };
const SIGNATURE_BOX: [number, number] = [180, 72];
/** Height of the parties, the signature and the time. */
const SIGNING_BLOCK = 3 * 20 + SIGNATURE_BOX[1] + 12;

function write(doc: PDFKit.PDFDocument, b: TemplateBlock): void {
  const size = SIZES[b.kind] ?? SIZES.p;
  if (b.kind !== 'p') doc.moveDown(0.5);
  doc.fontSize(size).text(b.text, { align: b.kind === 'title' ? 'center' : 'left', lineGap: size * 0.55 });
  if (b.kind === 'title') doc.moveDown(0.5);
}

/** Builds the document: the filled blocks, the signing block and, on its own page, the attachment. */
export async function contractPdf(input: ContractDocument): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: input.title, Creator: 'Kestrow' } });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  // Only the glyphs used are embedded.
  doc.registerFont('cjk', await font());
  doc.font('cjk').fillColor('#1a1a1a');
  for (const b of input.body) write(doc, b);

  doc.moveDown(1.5);
  // The signing block stays on one page.
  if (doc.y + SIGNING_BLOCK > doc.page.height - MARGIN) doc.addPage();
  write(doc, { kind: 'p', text: `甲方：${input.company}` });
  write(doc, { kind: 'p', text: `乙方（签名）：${input.signerName}` });
  if (input.signature) {
    doc.image(Buffer.from(input.signature.bytes), MARGIN + 80, doc.y, { fit: SIGNATURE_BOX });
    doc.y += SIGNATURE_BOX[1] + 6;
    doc.x = MARGIN;
  }
  write(doc, { kind: 'p', text: `签署时间：${input.signedAt}` });

  if (input.addition.length > 0) {
    doc.addPage();
    write(doc, { kind: 'title', text: '附件' });
    for (const b of input.addition) write(doc, b);
  }
  doc.end();
  return done;
}
