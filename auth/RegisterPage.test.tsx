/*
 * Drives the registration page through its visible labels and roles, against a fake service and a
 * fake router. Helpers type, press and drag inside async act, so requests set off by an input have
 * settled before the next assertion. Each test then looks at three outputs: the request bodies,
 * the notices and the router calls. The tests cover code checks, sending codes, the slider,
 * refused and accepted registrations, password strength and navigation. Service, router and timers
 * are set up anew before each test, so a test can override a reply without affecting the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { bodyOf, installFakeService, type FakeService } from '../test/fakeService';
import { resetRouter, router } from '../test/router';
import { notices } from '../test/ui';
import { contrastRatio } from '../ui/contrast';
import { colors } from '../ui/theme';
import { RegisterPage } from './RegisterPage';

// Jest lifts this call above the imports, so the factory has to require the module itself. The
// page then uses the same router mock that the assertions below inspect.
jest.mock('../shell/router', () => require('../test/router'));

let service: FakeService;

beforeEach(() => {
  // Comes before any render, so timers started by the page do not advance by themselves during a
  // test.
  jest.useFakeTimers();
  // The pattern needs a slash after "/auth", so it covers paths such as /auth/send-email-code but
  // not "/auth" itself, which carries the registration and gets its own reply.
  service = installFakeService()
    .ok('POST', /^\/auth\//, {})
    .ok('POST', '/auth', {});
  resetRouter();
});
afterEach(() => jest.useRealTimers());

const field = (name: string) => screen.getByLabelText(name);
/**
 * The async act also lets resolved promises run. Typing the sixth character of a code starts a
 * request, and its result is on screen when this returns.
 */
const type = async (name: string, text: string) => {
  await act(async () => {
    fireEvent.changeText(field(name), text);
  });
};
const pressRole = async (role: 'button' | 'link' | 'checkbox' | 'radio', name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
};
const press = (name: string | RegExp) => pressRole('button', name);
/**
 * Both patterns match only the start of a name, whatever follows it. The first assumes +86 is
 * still selected, so this works once per render.
 */
const chooseCanada = async () => {
  await press(/^区号 \+86/);
  await pressRole('radio', /^加拿大 \/ 美国/);
};
const agree = () => pressRole('checkbox', '我已阅读并同意用户协议和隐私政策');
/**
 * Keeps the order in which the errors appeared, so a test can compare the whole list or just the
 * last entry.
 */
const errorTitles = () =>
  notices()
    .filter((n) => n.type === 'error')
    .map((n) => n.title);
const bodies = (path: string) => service.calls('POST', path).map((r) => r.body);
const [EMAIL_CODE, PHONE_CODE] = ['邮箱验证码', '手机验证码'];
/**
 * The two send buttons are told apart by the suffix in their accessible names.
 */
const EMAIL_SEND = '获取验证码（邮箱）';
const PHONE_SEND = '获取验证码（手机）';

/** A touch on the knob at x 40 dragged right by `distance`, through the responder events. */
async function dragSlider(distance: number) {
  const knob = screen.getByText('››');
  // Only pageX changes, because the distance is measured from where the touch began. For a
  // distance of 300 the events are at 40, 190, 340 and a release at 340.
  const at = (dx: number) => ({ nativeEvent: { pageX: 40 + dx, pageY: 300 } });
  await act(async () => {
    fireEvent(knob, 'responderGrant', at(0));
    fireEvent(knob, 'responderMove', at(distance / 2));
    fireEvent(knob, 'responderMove', at(distance));
    fireEvent(knob, 'responderRelease', at(distance));
  });
}

/** Fills the whole form validly, with both codes checked and the slider passed. */
async function fillValidForm() {
  // The spaces are deliberate: they show that values are trimmed for requests while the field
  // keeps what was typed.
  await type('注册邮箱', ' new@lumora.ca ');
  await type(EMAIL_CODE, '111111');
  await type('手机号', '604 555 1234');
  await type(PHONE_CODE, '222222');
  await type('密码', 'Passw0rd');
  await type('确认密码', 'Passw0rd');
  await type('邀请码', ' FRIEND7 ');
  // The terms checkbox is left unticked, so a test that wants to register must call agree()
  // itself.
  await dragSlider(300);
}

describe('RegisterPage', () => {
  it.each([
    ['goes back one screen', true, 'back'],
    ['opens the login screen when opened directly', false, 'replace'],
  ] as const)('the header back %s', async (_name, canGoBack, expected) => {
    // Set before rendering, so the page sees this history state however early it asks.
    router.canGoBack.mockReturnValue(canGoBack);
    render(<RegisterPage />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    if (expected === 'back') {
      expect(router.back).toHaveBeenCalledTimes(1);
      expect(router.replace).not.toHaveBeenCalled();
    } else {
      expect(router.back).not.toHaveBeenCalled();
      expect(router.replace).toHaveBeenCalledWith('/login');
    }
  });

  it('creates the account with the fields in order and opens the success screen', async () => {
    render(<RegisterPage />);
    expect(screen.getByText('创建账户')).toBeTruthy();
    expect(screen.getByText('欢迎加入沃岚宁，注册即开始便捷安全换汇')).toBeTruthy();
    await type('注册邮箱', ' new@lumora.ca ');
    await press(EMAIL_SEND);
    expect(bodies('/auth/send-email-code')).toEqual([{ email: 'new@lumora.ca' }]);
    expect(notices().at(-1)?.title).toBe('邮箱验证码已发送');
    // No button is pressed: reaching six characters starts the check by itself.
    await type(EMAIL_CODE, '111111');
    expect(screen.getByText('已验证 ✓')).toBeTruthy();

    // Spaces are removed inside the number too, and the default country code goes in front: " 604
    // 555 1234" becomes "+866045551234".
    await type('手机号', ' 604 555 1234');
    await press(PHONE_SEND);
    expect(bodies('/auth/send-phone-code')).toEqual([{ phone: '+866045551234', email: 'new@lumora.ca', purpose: 'register' }]);
    expect(notices().at(-1)?.title).toBe('手机验证码已发送');
    await type(PHONE_CODE, ' 222222 ');
    expect(screen.getAllByText('已验证 ✓')).toHaveLength(2);
    expect(bodies('/auth/verify-email-code')).toEqual([{ email: 'new@lumora.ca', code: '111111' }]);
    expect(bodies('/auth/verify-phone-code')).toEqual([{ email: 'new@lumora.ca', phone: '+866045551234', code: '222222' }]);

    await type('密码', 'Passw0rd');
    await type('确认密码', 'Passw0rd');
    await type('邀请码', ' FRIEND7 ');
    await dragSlider(300);
    await agree();
    await press('同意协议并注册');

    // Comparing entries instead of the object makes the key order part of the test, which toEqual
    // on an object would ignore. It also fixes that nickname is sent as an empty string and that
    // the invitation code is trimmed.
    expect(Object.entries(bodyOf(service.authCalls('register')[0]))).toEqual([
      ['action', 'register'],
      ['email', 'new@lumora.ca'],
      ['password', 'Passw0rd'],
      ['phone', '+866045551234'],
      ['phoneConfirmed', true],
      ['nickname', ''],
      ['inviteCode', 'FRIEND7'],
    ]);
    expect(router.replace).toHaveBeenCalledWith('/register-success', { email: 'new@lumora.ca' });
  });

  it('refuses with the terms not accepted, and shows a failed registration keeping the form', async () => {
    render(<RegisterPage />);
    await fillValidForm();
    await press('同意协议并注册');
    expect(errorTitles()).toEqual(['请阅读并同意服务协议和隐私政策']);
    expect(service.authCalls('register')).toHaveLength(0);

    // Replaces the default success for "/auth", so the second press gets past the terms check and
    // fails at the service instead.
    service.fail('POST', '/auth', 409, '该邮箱已注册');
    await agree();
    await press('同意协议并注册');
    expect(errorTitles().at(-1)).toBe('该邮箱已注册');
    // The address still has its spaces, so the form was neither reset nor rewritten with the
    // trimmed value.
    expect(screen.getByDisplayValue(' new@lumora.ca ')).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('checks the e-mail code at exactly six trimmed characters only', async () => {
    render(<RegisterPage />);
    await type('注册邮箱', 'a@b.co');
    // After trimming, the lengths are 5, 0, 5, 7, 6, 7 and 6. " 12345 " is seven characters as
    // typed but five once trimmed. Only the two sixes cause a request, and the second shows that a
    // code is checked again after the text has changed in between.
    for (const text of ['12345', '      ', ' 12345 ', '1234567', '123456', '1234567', '123456']) {
      await type(EMAIL_CODE, text);
    }
    expect(bodies('/auth/verify-email-code')).toEqual([
      { email: 'a@b.co', code: '123456' },
      { email: 'a@b.co', code: '123456' },
    ]);
  });

  it('starts no second check while one is running', async () => {
    let answer!: () => void;
    // The reply is held back until answer() is called, which keeps the check in its running state
    // for the lines below.
    service.on('POST', '/auth/verify-email-code', () => new Promise((resolve) => (answer = () => resolve({ json: { success: true } }))));
    render(<RegisterPage />);
    await type('注册邮箱', 'a@b.co');
    await type(EMAIL_CODE, '123456');
    expect(screen.getByText('验证中…')).toBeTruthy();
    await type(EMAIL_CODE, '654321');
    expect(bodies('/auth/verify-email-code')).toHaveLength(1);
    await act(async () => answer());
    expect(screen.getByText('已验证 ✓')).toBeTruthy();
  });

  it('undoes the e-mail check when the address changes and verifies the new address next', async () => {
    render(<RegisterPage />);
    await type('注册邮箱', 'a@b.co');
    await type(EMAIL_CODE, '123456');
    expect(screen.getByText('已验证 ✓')).toBeTruthy();
    await type('注册邮箱', 'c@d.co');
    // The badge belongs to the pair of address and code, so it has to go although the code field
    // was not touched.
    expect(screen.queryByText('已验证 ✓')).toBeNull();
    await type(EMAIL_CODE, '654321');
    expect(bodies('/auth/verify-email-code').at(-1)).toEqual({ email: 'c@d.co', code: '654321' });
    expect(screen.getByText('已验证 ✓')).toBeTruthy();
  });

  it('undoes the phone check when another country code is chosen', async () => {
    render(<RegisterPage />);
    await type('手机号', '6045551234');
    await type(PHONE_CODE, '222222');
    // An empty address goes to the service as it is.
    expect(bodies('/auth/verify-phone-code')).toEqual([{ email: '', phone: '+866045551234', code: '222222' }]);
    expect(screen.getByText('已验证 ✓')).toBeTruthy();
    // The digits stay the same, but the full number sent to the service includes the country code,
    // so the earlier check no longer applies.
    await chooseCanada();
    expect(screen.queryByText('已验证 ✓')).toBeNull();
  });

  it('offers a retry after a failed check', async () => {
    // Applies to one call only; the retry falls through to the default success.
    service.once('POST', '/auth/verify-phone-code', { status: 400, json: { success: false, error: '验证码错误' } });
    render(<RegisterPage />);
    await type('手机号', '6045551234');
    await type(PHONE_CODE, '999999');
    expect(errorTitles()).toEqual(['验证码错误']);
    await press('验证失败，点击重试');
    expect(bodies('/auth/verify-phone-code')).toHaveLength(2);
    expect(screen.getByText('已验证 ✓')).toBeTruthy();
  });

  it.each<[string, string, string]>([
    ['e-mail check without an address', EMAIL_CODE, '请先输入邮箱'],
    ['phone check without a number', PHONE_CODE, '请先输入手机号'],
  ])('refuses the %s', async (_name, placeholder, message) => {
    render(<RegisterPage />);
    await type(placeholder, '123456');
    expect(errorTitles()).toEqual([message]);
    // The missing address or number is noticed before anything is sent, even though the code has
    // six characters.
    expect(service.requests).toHaveLength(0);
  });

  // In the second row the address is irrelevant: the phone field is simply left empty, and that is
  // reported before the missing e-mail.
  it.each<[string, string, string]>([
    ['e-mail code', 'not-an-address', '请输入正确的邮箱'],
    ['phone code', '', '请输入手机号'],
  ])('refuses to send the %s for bad input and starts no countdown', async (_name, address, message) => {
    render(<RegisterPage />);
    await type('注册邮箱', address);
    await press(_name === 'e-mail code' ? EMAIL_SEND : PHONE_SEND);
    expect(errorTitles()).toEqual([message]);
    // Both buttons must still be enabled under their original names, so a refused send leaves the
    // user free to press again at once.
    for (const name of [EMAIL_SEND, PHONE_SEND]) expect(screen.getByRole('button', { name, disabled: false })).toBeTruthy();
  });

  it('asks for the e-mail before sending the phone code', async () => {
    render(<RegisterPage />);
    await type('手机号', '6045551234');
    await press(PHONE_SEND);
    expect(errorTitles()).toEqual(['请先输入正确邮箱，注册体系为邮箱账号制']);
    expect(service.requests).toHaveLength(0);
  });

  // 248 is the smallest distance that passes. A drag of 247 brings back the starting prompt
  // without any notice, and a drag after passing adds no second notice.
  it('springs the slider back at 247 and passes it at 248, then ignores drags', async () => {
    render(<RegisterPage />);
    expect(screen.getByText('››')).toBeTruthy();
    await dragSlider(247);
    expect(screen.getByText('按住滑块拖到最右边')).toBeTruthy();
    expect(notices()).toEqual([]);
    await dragSlider(248);
    expect(screen.getByText('✓ 验证通过')).toBeTruthy();
    expect(notices()).toEqual([{ type: 'success', title: '验证通过', message: undefined }]);
    await dragSlider(10);
    expect(screen.getByText('✓ 验证通过')).toBeTruthy();
    expect(notices()).toHaveLength(1);
  });

  const slider = () => screen.getByRole('slider', { name: '人机验证' });
  // Hands back the preventDefault mock, so a test can tell whether the slider consumed the key or
  // left it to the page, as it must with Tab to keep focus moving.
  const keyDown = async (key: string) => {
    const preventDefault = jest.fn();
    await act(async () => fireEvent(slider(), 'keyDown', { key, preventDefault }));
    return preventDefault;
  };

  it('passes the slider from the keyboard: arrows step it, the step that reaches the end passes', async () => {
    render(<RegisterPage />);
    expect(await keyDown('Tab')).not.toHaveBeenCalled();
    // Each arrow moves the knob by 32, so seven steps give 224, still short of passing. One step
    // left gives 192, and two steps right go through 224 to 256, the end.
    for (let step = 1; step <= 7; step++) expect(await keyDown('ArrowRight')).toHaveBeenCalled();
    expect(slider().props['aria-valuenow']).toBe(224);
    await keyDown('ArrowLeft');
    expect(slider().props['aria-valuenow']).toBe(192);
    expect(notices()).toEqual([]);
    await keyDown('ArrowRight');
    await keyDown('ArrowRight');
    expect(screen.getByText('✓ 验证通过')).toBeTruthy();
    expect(slider().props).toMatchObject({ 'aria-valuenow': 256, 'aria-valuetext': '验证通过' });
    // Once passed, the slider ignores arrows; the value stays at 256 and the single notice is not
    // repeated.
    await keyDown('ArrowLeft');
    expect(slider().props['aria-valuenow']).toBe(256);
    expect(notices()).toEqual([{ type: 'success', title: '验证通过', message: undefined }]);
  });

  it.each(['Enter', ' ', 'End'])('passes the slider at once with %p', async (key) => {
    render(<RegisterPage />);
    expect(await keyDown(key)).toHaveBeenCalled();
    expect(screen.getByText('✓ 验证通过')).toBeTruthy();
  });

  // "activate" goes straight to the end at 256, while "increment" is one 32 step and must not
  // pass.
  it.each([
    ['activate', 256],
    ['increment', 32],
  ])('passes the slider with the screen reader action %p (knob at %p)', async (actionName, now) => {
    render(<RegisterPage />);
    expect(slider().props.accessibilityActions.map((action: { name: string }) => action.name)).toEqual([
      'activate',
      'increment',
      'decrement',
    ]);
    await act(async () => fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName } }));
    expect(slider().props['aria-valuenow']).toBe(now);
    // Ties the success text to the end position in both directions: present at 256, absent at 32.
    expect(screen.queryByText('✓ 验证通过') !== null).toBe(now === 256);
  });

  it('marks the field a refused registration is about and links its message', async () => {
    render(<RegisterPage />);
    await fillValidForm();
    // Replaces the matching confirmation from fillValidForm, leaving this as the one thing wrong
    // with the form.
    await type('确认密码', 'Passw0rd!');
    await agree();
    await press('同意协议并注册');
    expect(errorTitles()).toEqual(['两次输入的密码不一致']);
    const invalid = ['注册邮箱', '邮箱验证码', '手机验证码', '密码', '确认密码'].filter((name) => field(name).props['aria-invalid']);
    expect(invalid).toEqual(['确认密码']);
    // The input must point at the id of the very text that shows the message, so a screen reader
    // can announce the two together.
    expect(field('确认密码').props['aria-describedby']).toBe(screen.getByText('两次输入的密码不一致').props.nativeID);
    await type('确认密码', 'Passw0rd');
    // Editing the field clears its mark straight away, before the next press.
    expect(field('确认密码').props['aria-invalid']).toBeUndefined();
    await press('同意协议并注册');
    expect(service.authCalls('register')).toHaveLength(1);
  });

  // The label's colour is text: it must read at 4.5:1 on the card it sits on.
  it.each<[string, string]>([
    ['abcdefgh', '弱'],
    ['abcdefg1', '中'],
    ['Abcdefg12', '强'],
    ['Abcdefg1!x', '极强'],
  ])('rates %p as %p in a readable colour', async (password, label) => {
    render(<RegisterPage />);
    await type('密码', password);
    const shown = screen.getByText(label);
    // A style prop may be a nested array with empty entries. Flattening and merging from left to
    // right lets a later colour win, as it does when React Native applies the styles.
    const colour = Object.assign({}, ...[shown.props.style].flat(3).filter(Boolean)).color;
    expect(contrastRatio(colour, colors.card)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colour, colors.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('opens the two legal documents and the login screen', async () => {
    render(<RegisterPage />);
    await pressRole('link', '《用户协议》');
    await pressRole('link', '《隐私政策》');
    await pressRole('link', '去登录');
    // The documents are pushed, in the order pressed, so the form stays underneath to come back
    // to; the login screen replaces this one instead.
    expect(router.push.mock.calls).toEqual([
      ['/legal', { type: 'terms' }],
      ['/legal', { type: 'privacy' }],
    ]);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });
});
