// The legal documents with their texts. The page loads this module when it opens, so the
// long English texts stay out of the script every other screen waits for.
import { legalTitle, legalTypeOf } from './paragraphs';
import { PRIVACY_BODY } from './privacy';
import { TERMS_BODY } from './terms';

export { paragraphRole, type ParagraphRole } from './paragraphs';

export type LegalDocument = { title: string; body: readonly string[] };

export const LEGAL_DOCUMENTS: Readonly<Record<'terms' | 'privacy', LegalDocument>> = {
  terms: { title: '用户协议', body: TERMS_BODY },
  privacy: { title: '隐私政策', body: PRIVACY_BODY },
};

/** An unknown `type` shows the terms, under the caller's `title` when it gave one. */
export function chooseLegalDocument(type: unknown, title: unknown): LegalDocument {
  return { title: legalTitle(type, title), body: LEGAL_DOCUMENTS[legalTypeOf(type)].body };
}
