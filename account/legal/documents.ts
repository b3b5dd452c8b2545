// Which legal document a "/legal" route shows, and how each paragraph is drawn.
import { PRIVACY_BODY } from './privacy';
import { TERMS_BODY } from './terms';

export type LegalDocument = { title: string; body: readonly string[] };

export const LEGAL_DOCUMENTS: Readonly<Record<'terms' | 'privacy', LegalDocument>> = {
  terms: { title: '用户协议', body: TERMS_BODY },
  privacy: { title: '隐私政策', body: PRIVACY_BODY },
};

const DEFAULT_TITLE = '用户协议';

/** An unknown `type` shows the terms, under the caller's `title` when it gave one. */
export function chooseLegalDocument(type: unknown, title: unknown): LegalDocument {
  if (typeof type === 'string' && Object.prototype.hasOwnProperty.call(LEGAL_DOCUMENTS, type)) {
    return LEGAL_DOCUMENTS[type as keyof typeof LEGAL_DOCUMENTS];
  }
  return { title: typeof title === 'string' && title !== '' ? title : DEFAULT_TITLE, body: TERMS_BODY };
}

export type ParagraphRole = 'title' | 'heading' | 'body';

/** Position 0 is the title; a paragraph of 1 to 59 UTF-16 units not ending in "." or "。" is a heading. */
export function paragraphRole(text: string, index: number): ParagraphRole {
  if (index === 0) return 'title';
  const last = text.charAt(text.length - 1);
  if (text.length >= 1 && text.length <= 59 && last !== '.' && last !== '。') return 'heading';
  return 'body';
}
