// The documents that live on the web site rather than in the app: where each one is and which
// screen shows it. The host is configuration; only the paths are the app's.
import { Routes, type RoutePath } from '@/shell/routes';
import { docsHost } from './config';

export interface DocumentPage {
  route: RoutePath;
  title: string;
  /** Path and query on the documents host. */
  path: string;
}

export const Documents = {
  service: { route: Routes.mineAboutServiceAgreement, title: '服务协议', path: '/register/register.html' },
  privacy: { route: Routes.mineAboutPrivacyAgreement, title: '隐私政策', path: '/privacy/privacy.html?v=4+' },
  help: { route: Routes.mineHelp, title: '常见问题', path: '/help/index.html' },
} as const satisfies Record<string, DocumentPage>;

export type DocumentName = keyof typeof Documents;

/** The full address of a document. */
export function documentUrl(name: DocumentName, host: string = docsHost): string {
  return host.replace(/\/+$/, '') + Documents[name].path;
}

// The page stack already decodes query values once; a link that still carries an encoded scheme
// separator was encoded twice and is decoded once more. Anything else keeps its own escapes.
function decodeLink(url: string): string {
  if (!/^https?%3A/i.test(url)) return url;
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/** A link handed to the web screen, as shown: decoded, the first "{mobile}" replaced by the user's number. */
export function webLink(url: string, mobile: string): string {
  return decodeLink(url).replace('{mobile}', () => mobile);
}
