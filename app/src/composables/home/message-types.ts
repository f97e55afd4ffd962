// The message types: name and icon shown with a message, and the screen "查看详情" opens with the
// members of the message's `config`.
import type { Message } from '@kestrow/protocol';
import { Routes, pageUrl } from '@/shell/routes';

export interface MessageKind {
  name: string;
  /** Glyph name of the line icon set, and the Vant icon drawn for it. */
  glyph: string;
  icon: string;
}

const kind = (name: string, glyph: string, icon: string): MessageKind => ({ name, glyph, icon });

/** By type code, from 1. Code 14 has an icon but no name of its own and is shown as "其它". */
export const MessageKinds: Readonly<Record<number, MessageKind>> = {
  1: kind('记工', 'personadd', 'add-o'),
  2: kind('打卡', 'location', 'location-o'),
  3: kind('记账', 'compose', 'edit'),
  4: kind('记事', 'chatbubble', 'chat-o'),
  5: kind('任务', 'auth', 'todo-list-o'),
  6: kind('邀请', 'notification', 'bell'),
  7: kind('生活圈', 'notification', 'bell'),
  8: kind('合同', 'email', 'envelop-o'),
  9: kind('培训', 'eye', 'eye-o'),
  10: kind('合同', 'notification', 'bell'),
  11: kind('其它', 'eye', 'eye-o'),
  12: kind('其它', 'notification', 'bell'),
  13: kind('其它', 'notification', 'bell'),
  14: kind('其它', 'notification', 'bell'),
};

export function messageKind(type: string | number): MessageKind | null {
  const code = Number(type);
  return Number.isInteger(code) ? (MessageKinds[code] ?? null) : null;
}

type Config = Record<string, unknown>;

/** The message's `config`, or null when it is not a JSON record. */
export function readConfig(message: Pick<Message, 'config'>): Config | null {
  try {
    const value: unknown = JSON.parse(message.config);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Config) : null;
  } catch {
    return null;
  }
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The screen a message opens, or null for the types without one (and a `config` that is not JSON). */
export function messageTarget(message: Pick<Message, 'type' | 'config'>): string | null {
  const config = readConfig(message);
  if (!config) return null;
  const viewer = { teamId: text(config.teamId), role: text(config.role), userId: text(config.userId) };
  switch (Number(message.type)) {
    case 1:
      return pageUrl(Routes.workWorkin, viewer);
    case 2:
      return pageUrl(Routes.workWorkclock, viewer);
    case 3:
      return pageUrl(Routes.workWorkbill, viewer);
    case 4:
      return pageUrl(Routes.workWorknote, viewer);
    case 5:
      return pageUrl(Routes.workWorktask, viewer);
    case 7:
      return pageUrl(Routes.lifeDetail, { id: text(config.contentId) });
    case 8:
      return pageUrl(Routes.workWorkcontractDetail, { id: text(config.contractId), role: viewer.role });
    case 9:
      return pageUrl(Routes.workWorkstudyRead, { id: text(config.trainId), role: viewer.role });
    case 10:
      return pageUrl(Routes.workWorkcontract, { teamId: viewer.teamId, role: viewer.role });
    default:
      return null;
  }
}
