// The parts of a legal document the page needs before its text has loaded: the title a
// "/legal" route shows, and how each paragraph is drawn. The texts themselves load on demand.

export type LegalType = 'terms' | 'privacy';

const TITLES: Readonly<Record<LegalType, string>> = { terms: '用户协议', privacy: '隐私政策' };
const DEFAULT_TITLE = '用户协议';

/** The document a `type` names; anything else is the terms. */
export function legalTypeOf(type: unknown): LegalType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(TITLES, type) ? (type as LegalType) : 'terms';
}

/** An unknown `type` shows the terms, under the caller's `title` when it gave one. */
export function legalTitle(type: unknown, title: unknown): string {
  if (typeof type === 'string' && Object.prototype.hasOwnProperty.call(TITLES, type)) return TITLES[type as LegalType];
  return typeof title === 'string' && title !== '' ? title : DEFAULT_TITLE;
}

export type ParagraphRole = 'title' | 'heading' | 'body';

/** Position 0 is the title; a paragraph of 1 to 59 UTF-16 units not ending in "." or "。" is a heading. */
export function paragraphRole(text: string, index: number): ParagraphRole {
  if (index === 0) return 'title';
  const last = text.charAt(text.length - 1);
  if (text.length >= 1 && text.length <= 59 && last !== '.' && last !== '。') return 'heading';
  return 'body';
}
