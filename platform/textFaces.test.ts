/*
 * Checks how the Chinese faces are worked into font lists, first on plain strings, then on fake
 * style sheets that nameChineseFaces changes in place. Expected lists are built from CHINESE_FACES
 * itself, so adding a face needs no change here.
 */
import { CHINESE_FACES, nameChineseFaces, withChineseFaces } from './textFaces.web';

// Font lists as the browser gives them back from react-native-web's style sheet.
const SYSTEM = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const FACES = CHINESE_FACES.join(', ');

const rule = (fontFamily: string) => ({ style: { fontFamily } });

describe('withChineseFaces', () => {
  // The faces go in at the position of sans-serif, not at the end: in the second case the emoji
  // face still follows the generic family. With no sans-serif, they are appended.
  it.each([
    ['the system list', SYSTEM, `-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, ${FACES}, sans-serif`],
    [
      'a list with faces after its generic family',
      'system-ui, Arial, sans-serif, "Apple Color Emoji"',
      `system-ui, Arial, ${FACES}, sans-serif, "Apple Color Emoji"`,
    ],
    ['a list without a generic family', 'Roboto, Arial', `Roboto, Arial, ${FACES}`],
  ])('puts the Chinese faces before the generic family: %s', (_, family, expected) => {
    expect(withChineseFaces(family)).toBe(expected);
  });

  it('leaves a list that names them already as it is', () => {
    const named = withChineseFaces(SYSTEM);
    // The first Chinese face marks a list as done, and such a list is returned untouched.
    expect(withChineseFaces(named)).toBe(named);
  });
});

describe('nameChineseFaces', () => {
  it('names the faces in the text and text field rules only, once, and skips a sheet it may not read', () => {
    const text = rule(SYSTEM);
    const field = rule(SYSTEM);
    const icon = rule('FontAwesome6Free-Solid');
    const mono = rule('SFMono-Regular, Menlo, Monaco, Consolas, "Liberation Mono", "Courier New", monospace');
    const unset = rule('');
    const foreign = {
      // A getter, so that the error comes only when the rules are read, inside the function's try
      // block.
      get cssRules(): never {
        throw new Error('SecurityError');
      },
    };
    // The unreadable sheet comes first to prove that the loop goes on after it. The empty object
    // is a rule without a style, which is skipped.
    const sheets = [foreign, { cssRules: [unset, text, {}, icon] }, { cssRules: [field, mono] }];

    // The count covers rules that name the faces afterwards, whether or not this call changed
    // them, so the second run below also gives 2.
    expect(nameChineseFaces(sheets)).toBe(2);
    expect(text.style.fontFamily).toBe(withChineseFaces(SYSTEM));
    expect(field.style.fontFamily).toBe(withChineseFaces(SYSTEM));
    expect([icon, mono, unset].map((r) => r.style.fontFamily)).toEqual([
      'FontAwesome6Free-Solid',
      'SFMono-Regular, Menlo, Monaco, Consolas, "Liberation Mono", "Courier New", monospace',
      '',
    ]);

    // Run again (a second root layout, a reload of the module): nothing is added twice.
    expect(nameChineseFaces(sheets)).toBe(2);
    expect(text.style.fontFamily).toBe(withChineseFaces(SYSTEM));
  });
});
