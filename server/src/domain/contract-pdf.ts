// The contract as a PDF document: the filled template, the attachment, party B's signature picture
// and the signing time. The Chinese text is set in Noto Sans SC from the installed font package and
// only the glyphs used are embedded, so the file reads the same on any machine and stays small.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb } from 'pdf-lib';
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

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 56;
const SIZES: Record<TemplateBlock['kind'], number> = { title: 17, heading: 12.5, p: 11 };
const LEADING = 1.65;

/**
 * Breaks a text into lines no wider than `width`; Chinese text may break between any two
 * characters. Widths are summed per character (laying out a whole line for every character added
 * costs seconds on a long contract; these texts have no kerning worth the price).
 */
export function wrapText(text: string, width: number, charWidth: (ch: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  let used = 0;
  for (const ch of text) {
    const w = charWidth(ch);
    if (line && used + w > width) {
      lines.push(line);
      line = ch.trim() ? ch : '';
      used = ch.trim() ? w : 0;
    } else {
      line += ch;
      used += w;
    }
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

class Writer {
  page!: PDFPage;
  y = 0;
  /** Width of each character at size 1. */
  private widths = new Map<string, number>();

  constructor(
    readonly doc: PDFDocument,
    readonly font: PDFFont,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage([A4.width, A4.height]);
    this.y = A4.height - MARGIN;
  }

  charWidth(ch: string): number {
    let w = this.widths.get(ch);
    if (w === undefined) {
      w = this.font.widthOfTextAtSize(ch, 1);
      this.widths.set(ch, w);
    }
    return w;
  }

  room(height: number): void {
    if (this.y - height < MARGIN) this.newPage();
  }

  block(b: TemplateBlock): void {
    const size = SIZES[b.kind] ?? SIZES.p;
    const width = A4.width - 2 * MARGIN;
    const lines = wrapText(b.text, width, (ch) => this.charWidth(ch) * size);
    if (b.kind !== 'p') this.y -= size * 0.6;
    for (const line of lines) {
      this.room(size * LEADING);
      this.y -= size * LEADING;
      const x = b.kind === 'title' ? (A4.width - [...line].reduce((sum, ch) => sum + this.charWidth(ch) * size, 0)) / 2 : MARGIN;
      this.page.drawText(line, { x, y: this.y, size, font: this.font, color: rgb(0.1, 0.1, 0.1) });
    }
  }

  image(image: PDFImage, maxWidth: number, maxHeight: number, x: number): void {
    const scale = Math.min(maxWidth / image.width, maxHeight / image.height, 1);
    const w = image.width * scale;
    const h = image.height * scale;
    this.room(h + 4);
    this.y -= h + 4;
    this.page.drawImage(image, { x, y: this.y, width: w, height: h });
  }
}

/** Builds the document; the same contract always gives the same text. */
export async function contractPdf(input: ContractDocument): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(input.title);
  doc.setCreator('Kestrow');
  const writer = new Writer(doc, await doc.embedFont(await font(), { subset: true }));
  for (const b of input.body) writer.block(b);

  writer.y -= 16;
  writer.block({ kind: 'p', text: `甲方：${input.company}` });
  writer.block({ kind: 'p', text: `乙方（签名）：${input.signerName}` });
  if (input.signature) {
    const image = input.signature.mime === 'image/png' ? await doc.embedPng(input.signature.bytes) : await doc.embedJpg(input.signature.bytes);
    writer.image(image, 180, 72, MARGIN + 80);
  }
  writer.block({ kind: 'p', text: `签署时间：${input.signedAt}` });

  if (input.addition.length > 0) {
    writer.newPage();
    writer.block({ kind: 'title', text: '附件' });
    for (const b of input.addition) writer.block(b);
  }
  return doc.save();
}
