// The first-start privacy consent: the prompt's settings and texts, and the stored answer. Only an
// acceptance is kept; a user who refused is asked again on the next start.
import { LocalCache } from './cache';

/** The prompt's settings; `version` changes when the documents change enough to ask again. */
export const PrivacyPrompt = {
  version: '1',
  prompt: 'template',
  title: '服务协议和隐私政策',
  buttonAccept: '同意',
  buttonRefuse: '不同意',
  backToExit: 'false',
  second: {
    title: '确认提示',
    buttonAccept: '同意并继续',
    buttonRefuse: '退出应用',
  },
  hrefLoader: 'system|default',
} as const;

/** A piece of a prompt's message: text, or a link to one of the two agreements. */
export type MessagePiece = { text: string } | { link: 'service' | 'privacy'; text: string };

const INDENT = '\u3000\u3000';

/** The first prompt's message, paragraph by paragraph. */
export const firstMessage: MessagePiece[][] = [
  [
    {
      text:
        INDENT +
        '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    },
  ],
  [
    { text: INDENT + '你可阅读' },
    { link: 'service', text: '《服务协议》' },
    { text: '和' },
    { link: 'privacy', text: '《隐私政策》' },
    { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
  ],
];

/** The second prompt's message, after a refusal. */
export const secondMessage: MessagePiece[][] = [
  [
    { text: INDENT + '进入应用前，你需先同意' },
    { link: 'service', text: '《服务协议》' },
    { text: '和' },
    { link: 'privacy', text: '《隐私政策》' },
    { text: '，否则将退出应用。' },
  ],
];

/** What a browser shows after both refusals, where an app would have closed. */
export const RefusedTexts = {
  title: '无法使用 Kestrow',
  text: '你未同意服务协议和隐私政策，暂时无法使用本应用。如需继续使用，请重新阅读并同意。',
  again: '重新阅读并同意',
} as const;

export const PRIVACY_KEY = 'privacy_consent';

/** Whether this installation accepted the current version of the prompt. */
export function hasPrivacyConsent(): boolean {
  return LocalCache.get(PRIVACY_KEY) === PrivacyPrompt.version;
}

export function acceptPrivacy(): void {
  LocalCache.set(PRIVACY_KEY, PrivacyPrompt.version);
}
