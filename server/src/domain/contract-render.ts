// Rendering a contract: the template's blocks with the terms filled in. The HTML is built from
// escaped values only (a party's name or a term can never become markup); the PDF takes the same
// filled blocks as plain text.
import type { TemplateBlock } from '../db/contract-templates';

export interface ContractTerms {
  company: string;
  partyB: string;
  idCard: string;
  mobile: string;
  project: string;
  start: string;
  end: string;
  post: string;
  salary: string;
}

/** What a blank stands for in a preview, before party B is known. */
const BLANK = '________';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** "2024-03-05" -> "2024年03月05日"; anything else as it is. */
export function longDay(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : day;
}

export function parseBlocks(json: string): TemplateBlock[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value as TemplateBlock[]) : [];
  } catch {
    return [];
  }
}

function valueOf(terms: ContractTerms, name: string): string {
  const value = name === 'start' || name === 'end' ? longDay(terms[name]) : (terms[name as keyof ContractTerms] ?? '');
  return value || BLANK;
}

/** The blocks with every placeholder replaced by its plain value. */
export function fillBlocks(blocks: TemplateBlock[], terms: ContractTerms): TemplateBlock[] {
  return blocks.map((b) => ({ kind: b.kind, text: b.text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => valueOf(terms, name)) }));
}

const TAGS: Record<TemplateBlock['kind'], string> = { title: 'h2', heading: 'h4', p: 'p' };
const STYLES: Record<TemplateBlock['kind'], string> = {
  title: 'text-align:center;font-size:18px;margin:8px 0 12px;',
  heading: 'font-size:15px;margin:12px 0 4px;',
  p: 'margin:4px 0;line-height:1.7;text-indent:0;',
};

/** The filled template as HTML; the template's own text and every value are escaped. */
export function renderHtml(blocks: TemplateBlock[], terms: ContractTerms): string {
  if (blocks.length === 0) return '';
  return fillBlocks(blocks, terms)
    .map((b) => `<${TAGS[b.kind]} style="${STYLES[b.kind]}">${escapeHtml(b.text)}</${TAGS[b.kind]}>`)
    .join('');
}

/** An identity number as somebody other than its holder and the manager sees it. */
export function maskIdCard(idCard: string): string {
  if (idCard.length <= 8) return idCard ? '*'.repeat(idCard.length) : '';
  return `${idCard.slice(0, 4)}${'*'.repeat(idCard.length - 8)}${idCard.slice(-4)}`;
}

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile ? '****' : '';
}
