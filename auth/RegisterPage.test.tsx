import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { bodyOf, installFakeService, type FakeService } from '../test/fakeService';
import { notices } from '../test/ui';
import { RegisterPage } from './RegisterPage';

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('../shell/router', () => ({
  useSafeRouter: () => mockRouter,
  useSafeSearchParams: () => ({}),
}));

let service: FakeService;

beforeEach(() => {
  jest.useFakeTimers();
  service = installFakeService()
    .ok('POST', /^\/auth\//, {})
    .ok('POST', '/auth', {});
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
});
afterEach(() => jest.useRealTimers());

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const type = async (placeholder: string, text: string) => {
  await act(async () => {
    fireEvent.changeText(field(placeholder), text);
  });
};
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};
const errorTitles = () =>
  notices()
    .filter((n) => n.type === 'error')
    .map((n) => n.title);
const bodies = (path: string) => service.calls('POST', path).map((r) => r.body);
const [EMAIL_CODE, PHONE_CODE] = ['邮箱验证码', '手机验证码'];
const codeButtons = () => screen.getAllByText('获取验证码');

/** A touch on the knob at x 40 dragged right by `distance`, through the responder events. */
async function dragSlider(distance: number) {
  const knob = screen.getByText('››');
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
  await type('name@example.com', ' new@lumora.ca ');
  await type(EMAIL_CODE, '111111');
  await type('手机号', '604 555 1234');
  await type(PHONE_CODE, '222222');
  await type('至少8位，含字母和数字', 'Passw0rd');
  await type('再次输入密码', 'Passw0rd');
  await type('请输入邀请码', ' FRIEND7 ');
  await dragSlider(300);
}

describe('RegisterPage', () => {
  it.each([
    ['goes back one screen', true, 'back'],
    ['opens the login screen when opened directly', false, 'replace'],
  ] as const)('the header back %s', async (_name, canGoBack, expected) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    render(<RegisterPage />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    if (expected === 'back') {
      expect(mockRouter.back).toHaveBeenCalledTimes(1);
      expect(mockRouter.replace).not.toHaveBeenCalled();
    } else {
      expect(mockRouter.back).not.toHaveBeenCalled();
      expect(mockRouter.replace).toHaveBeenCalledWith('/login');
    }
  });

  it('creates the account with the fields in order and opens the success screen', async () => {
    render(<RegisterPage />);
    expect(screen.getByText('创建账户')).toBeTruthy();
    expect(screen.getByText('欢迎加入沃岚宁，注册即开始便捷安全换汇')).toBeTruthy();
    await type('name@example.com', ' new@lumora.ca ');
    await act(async () => fireEvent.press(codeButtons()[0]));
    expect(bodies('/auth/send-email-code')).toEqual([{ email: 'new@lumora.ca' }]);
    expect(notices().at(-1)?.title).toBe('邮箱验证码已发送');
    await type(EMAIL_CODE, '111111');
    expect(screen.getByText('已验证 ✓')).toBeTruthy();

    await type('手机号', ' 604 555 1234');
    await act(async () => fireEvent.press(screen.getByText('获取验证码')));
    expect(bodies('/auth/send-phone-code')).toEqual([{ phone: '+866045551234', email: 'new@lumora.ca', purpose: 'register' }]);
    expect(notices().at(-1)?.title).toBe('手机验证码已发送');
    await type(PHONE_CODE, ' 222222 ');
    expect(screen.getAllByText('已验证 ✓')).toHaveLength(2);
    expect(bodies('/auth/verify-email-code')).toEqual([{ email: 'new@lumora.ca', code: '111111' }]);
    expect(bodies('/auth/verify-phone-code')).toEqual([{ email: 'new@lumora.ca', phone: '+866045551234', code: '222222' }]);

    await type('至少8位，含字母和数字', 'Passw0rd');
    await type('再次输入密码', 'Passw0rd');
    await type('请输入邀请码', ' FRIEND7 ');
    await dragSlider(300);
    await act(async () => fireEvent.press(screen.getByRole('checkbox')));
    await press('同意协议并注册');

    expect(Object.entries(bodyOf(service.authCalls('register')[0]))).toEqual([
      ['action', 'register'],
      ['email', 'new@lumora.ca'],
      ['password', 'Passw0rd'],
      ['phone', '+866045551234'],
      ['phoneConfirmed', true],
      ['nickname', ''],
      ['inviteCode', 'FRIEND7'],
    ]);
    expect(mockRouter.replace).toHaveBeenCalledWith('/register-success', { email: 'new@lumora.ca' });
  });

  it('refuses with the terms not accepted, and shows a failed registration keeping the form', async () => {
    render(<RegisterPage />);
    await fillValidForm();
    await press('同意协议并注册');
    expect(errorTitles()).toEqual(['请阅读并同意服务协议和隐私政策']);
    expect(service.authCalls('register')).toHaveLength(0);

    service.fail('POST', '/auth', 409, '该邮箱已注册');
    await act(async () => fireEvent.press(screen.getByRole('checkbox')));
    await press('同意协议并注册');
    expect(errorTitles().at(-1)).toBe('该邮箱已注册');
    expect(screen.getByDisplayValue(' new@lumora.ca ')).toBeTruthy();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('checks the e-mail code at exactly six trimmed characters only', async () => {
    render(<RegisterPage />);
    await type('name@example.com', 'a@b.co');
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
    service.on('POST', '/auth/verify-email-code', () => new Promise((resolve) => (answer = () => resolve({ json: { success: true } }))));
    render(<RegisterPage />);
    await type('name@example.com', 'a@b.co');
    await type(EMAIL_CODE, '123456');
    expect(screen.getByText('验证中…')).toBeTruthy();
    await type(EMAIL_CODE, '654321');
    expect(bodies('/auth/verify-email-code')).toHaveLength(1);
    await act(async () => answer());
    expect(screen.getByText('已验证 ✓')).toBeTruthy();
  });

  it('undoes the e-mail check when the address changes and verifies the new address next', async () => {
    render(<RegisterPage />);
    await type('name@example.com', 'a@b.co');
    await type(EMAIL_CODE, '123456');
    expect(screen.getByText('已验证 ✓')).toBeTruthy();
    await type('name@example.com', 'c@d.co');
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
    await press('+86 ▾');
    await press('加拿大 / 美国');
    expect(screen.queryByText('已验证 ✓')).toBeNull();
  });

  it('offers a retry after a failed check', async () => {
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
    expect(service.requests).toHaveLength(0);
  });

  it.each<[string, string, string]>([
    ['e-mail code', 'not-an-address', '请输入正确的邮箱'],
    ['phone code', '', '请输入手机号'],
  ])('refuses to send the %s for bad input and starts no countdown', async (_name, address, message) => {
    render(<RegisterPage />);
    await type('name@example.com', address);
    const index = _name === 'e-mail code' ? 0 : 1;
    await act(async () => fireEvent.press(codeButtons()[index]));
    expect(errorTitles()).toEqual([message]);
    expect(codeButtons()).toHaveLength(2);
  });

  it('asks for the e-mail before sending the phone code', async () => {
    render(<RegisterPage />);
    await type('手机号', '6045551234');
    await act(async () => fireEvent.press(codeButtons()[1]));
    expect(errorTitles()).toEqual(['请先输入正确邮箱，注册体系为邮箱账号制']);
    expect(service.requests).toHaveLength(0);
  });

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

  it.each<[string, string, string]>([
    ['abcdefgh', '弱', '#EF4444'],
    ['Abcdefg12', '强', '#16A34A'],
    ['Abcdefg1!x', '极强', '#059669'],
  ])('rates %p as %p', async (password, label, colour) => {
    render(<RegisterPage />);
    await type('至少8位，含字母和数字', password);
    const shown = screen.getByText(label);
    expect(Object.assign({}, ...[shown.props.style].flat(3).filter(Boolean)).color).toBe(colour);
  });

  it('opens the two legal documents and the login screen', async () => {
    render(<RegisterPage />);
    await press('《用户协议》');
    await press('《隐私政策》');
    await press('去登录');
    expect(mockRouter.push.mock.calls).toEqual([
      ['/legal', { type: 'terms' }],
      ['/legal', { type: 'privacy' }],
    ]);
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });
});
