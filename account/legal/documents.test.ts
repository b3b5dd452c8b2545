/*
 * Checks the rule that gives each paragraph its role, the choice of document for a route, and the
 * two long texts themselves. The rule sees only position, length and final character, so rewording
 * a paragraph can change how it is drawn; the tests therefore run both texts through it. Paragraph
 * counts, section order and key phrases are pinned exactly, so an edit to a text often needs a
 * matching edit here.
 */
import { COMPANY_NAME, SUPPORT_EMAIL, WEBSITE } from '../../service/settings';
import { chooseLegalDocument, paragraphRole } from './documents';
import { PRIVACY_BODY } from './privacy';
import { TERMS_BODY } from './terms';

// The rows sit on the edges of the rule: 59 units make a heading and 60 do not, while 58 letters
// plus a full stop are also 59 units and become body through the last character alone. An empty
// string is body because a heading needs at least one unit. A semicolon does not count as an
// ending, so a short list item closed with one is a heading.
describe('paragraphRole', () => {
  it.each([
    ['x'.repeat(59), 'heading'],
    ['x'.repeat(60), 'body'],
    ['x'.repeat(58) + '.', 'body'],
    ['短标题。', 'body'],
    ['A', 'heading'],
    ['', 'body'],
    ['(ii) an item that ends in a semicolon;', 'heading'],
  ])('%p is a %s', (text, role) => {
    // Position 3 stands for any place after the first; at 0 the text would not be looked at.
    expect(paragraphRole(text, 3)).toBe(role);
  });

  // At any other position this text would be body on two counts, its 201 units and its full stop.
  it('makes the first paragraph the title, whatever its length', () => {
    expect(paragraphRole('x'.repeat(200) + '.', 0)).toBe('title');
  });
});

// The columns are type, caller's title, expected header and expected body. A known type ignores
// the caller's title; an unknown one uses it unless it is empty or not a string. "constructor"
// guards the own-property test, since every plain object inherits that name. The array row guards
// the string test, since ['privacy'] would turn into the key "privacy" in a lookup.
describe('chooseLegalDocument', () => {
  it.each([
    ['terms', undefined, '用户协议', TERMS_BODY],
    ['privacy', 'ignored', '隐私政策', PRIVACY_BODY],
    [undefined, undefined, '用户协议', TERMS_BODY],
    ['cookies', 'Cookie 政策', 'Cookie 政策', TERMS_BODY],
    ['cookies', '', '用户协议', TERMS_BODY],
    ['constructor', 7, '用户协议', TERMS_BODY],
    [['privacy'], undefined, '用户协议', TERMS_BODY],
  ])('type %p with title %p shows %p', (type, title, header, body) => {
    // Header and body are chosen separately, so an unknown type can show the caller's title above
    // the terms.
    expect(chooseLegalDocument(type, title)).toEqual({ title: header, body });
  });
});

/** Headings between the title and the closing e-mail address. */
const headings = (body: readonly string[]) => body.filter((p, i) => i > 0 && i < body.length - 1 && paragraphRole(p, i) === 'heading');

// The number in each row is the length of the whole array, with the title, the date and the
// closing address included; adding, splitting or joining a paragraph changes it.
describe.each([
  ['terms of service', TERMS_BODY, 163],
  ['privacy policy', PRIVACY_BODY, 39],
])('the %s', (_name, body, count) => {
  it(`has ${count} paragraphs, names the operator and ends with the support address`, () => {
    expect(body).toHaveLength(count);
    // Joining the paragraphs lets the operator's name and website stand anywhere in the text,
    // whereas the checks after them are tied to fixed positions.
    const text = body.join('\n');
    expect(text).toContain(COMPANY_NAME);
    expect(text).toContain(WEBSITE);
    expect(body[body.length - 1]).toBe(SUPPORT_EMAIL);
    expect(body[body.length - 2]).toMatch(/questions/);
    expect(body[1]).toMatch(/^Effective date: /);
  });

  it('is shaped for the display rule', () => {
    body.forEach((paragraph, index) => {
      // The title has its role by position, and the closing address fits neither pattern below, so
      // both are left out.
      if (index === 0 || index === body.length - 1) return;
      const role = paragraphRole(paragraph, index);
      // Together the two patterns set the rules for writing a paragraph. A list introduction
      // ending in a colon must have at least 60 units, because a shorter one counts as a heading
      // and no heading form allows a colon. An item ending in a semicolon fails in either branch,
      // whatever its length.
      if (role === 'heading') {
        // Headings are section titles, lettered sub-headings or title-case sub-headings, never sentences.
        expect(paragraph).toMatch(/^(\d+\. [A-Z ,'-]+|\([a-z]\) [A-Z][A-Za-z ]+|[A-Z][A-Za-z ]+)$/);
      } else {
        // Body text ends a sentence; a list's introduction ends in a colon.
        expect(paragraph).toMatch(/[.:]$/);
        // The pattern above already excludes trailing white space, so this adds the check for
        // leading white space.
        expect(paragraph.trim()).toBe(paragraph);
      }
    });
  });
});

describe('terms of service', () => {
  // The title is entry 0, the date entry 1 and the opening paragraphs entries 2 to 4, which puts
  // the first section heading at index 5.
  it('has the title, the date, three opening paragraphs, then sections "1." to "28." in capitals', () => {
    expect(TERMS_BODY[0]).toBe('Lumora Terms of Service');
    expect(paragraphRole(TERMS_BODY[5], 5)).toBe('heading');
    // The filter takes any paragraph that starts with a number, a full stop and a space, so a
    // numbered item inside a section would be counted as a section and break the sequence.
    const sections = TERMS_BODY.filter((p) => /^\d+\. /.test(p));
    // The text before the first full stop is the section number, "12" for the twelfth; comparing
    // with 1 to 28 in order exposes a gap, a repeat or a swap.
    expect(sections.map((p) => Number(p.split('.')[0]))).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    for (const heading of sections) {
      expect(heading).toBe(heading.toUpperCase());
      // Any index other than 0 would do here. The check keeps each section heading under 60 units
      // and without a final full stop, so that it is drawn as one.
      expect(paragraphRole(heading, 1)).toBe('heading');
    }
    expect(TERMS_BODY.indexOf(sections[0])).toBe(5);
  });

  // Entry i of the list must occur in the heading of section i + 1, so moving a section means
  // moving its topic. "TERM" is also part of "TERMINATION AND SURVIVAL"; a swap of those two is
  // caught by the longer topic, which the shorter heading does not contain.
  it('covers the topics in order', () => {
    const sections = TERMS_BODY.filter((p) => /^\d+\. /.test(p));
    const topics = [
      'CHANGES',
      'ACCESS',
      'ACCOUNT CREATION',
      'IDENTITY',
      'PASSWORD',
      'PROHIBITED',
      'TRANSACTIONS',
      'FUNDING AND WITHDRAWALS',
      'REFUND FEE',
      'CLOSING YOUR ACCOUNT',
      'INACTIVE',
      'TAXES',
      'ERRORS',
      'DISCREPANCIES',
      'THIRD-PARTY',
      'SECURITY',
      'PRIVACY',
      'DATA YOU UPLOAD',
      'OWNERSHIP',
      'WARRANTY',
      'GENERAL DISCLAIMER',
      'CURRENCY EXCHANGE RISK',
      'RATE INFORMATION',
      'LIMITATION OF LIABILITY',
      'INDEMNIFICATION',
      'TERM',
      'TERMINATION AND SURVIVAL',
      'GENERAL PROVISIONS',
    ];
    topics.forEach((topic, i) => expect(sections[i]).toContain(topic));
  });

  // Each phrase must appear word for word, with its currency code and thousands separator, and
  // within a single paragraph, since the join puts a line break between paragraphs. A changed fee,
  // limit or waiting time has to be updated in the terms and in this list together.
  it('states the fee tiers, coupon rules and withdrawal minimums the app applies', () => {
    const text = TERMS_BODY.join('\n');
    for (const fact of [
      'below CNY 50,000: 5%',
      'CNY 100,000 or more: 2%',
      'CAD 1,000 (face value CAD 20)',
      '180 days',
      'Interac e-Transfer, minimum CAD 100',
      'bank wire, minimum USD 5,000',
      'bank card transfer, minimum CNY 20,000',
      '24 hours after you change your payment password',
      '30 consecutive days without activity',
    ]) {
      expect(text).toContain(fact);
    }
  });
});

// Sections and sub-headings are told apart by case alone: a heading equal to its own upper-case
// form is a section. `headings` leaves out the title and the closing address, which would
// otherwise turn up in these lists.
describe('privacy policy', () => {
  it('has eight sections with capitalised headings in the stated order', () => {
    const sections = headings(PRIVACY_BODY).filter((h) => h === h.toUpperCase());
    expect(sections).toEqual([
      'COLLECTION AND USE OF PERSONAL INFORMATION',
      'INFORMATION COLLECTED AUTOMATICALLY',
      'SHARING OF PERSONAL INFORMATION',
      'SAFEGUARDING AND RETENTION',
      'ACCESS TO PERSONAL INFORMATION',
      'ADDITIONAL INFORMATION',
      'UPDATES TO THIS POLICY',
      'CONTACT US',
    ]);
    // The exact list also catches a body paragraph that has become short and lost its full stop,
    // because it would appear here as an extra sub-heading.
    const subHeadings = headings(PRIVACY_BODY).filter((h) => h !== h.toUpperCase());
    expect(subHeadings).toEqual([
      'Account Creation',
      'Account Verification',
      'Foreign Exchange Transactions',
      'Payment Accounts',
      'Marketing Communications',
      'Contacting Us',
    ]);
  });
});
