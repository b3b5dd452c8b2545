/*
 * Exercises the page that moves an account to another phone number, from the country code picker
 * to the request bodies and the number finally stored. The fake service records what is sent, and
 * the auth and router doubles stand in for the real modules. Further tests cover accounts lacking
 * a phone or an e-mail, numbers refused for their length, and a request that is never answered.
 * Time is simulated, so the time-out test moves the clock itself instead of waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { onAppEvent } from '../shell/events';
import { installFakeService, type FakeService } from '../test/fakeService';
import { alerts, lastAlert } from '../test/ui';
import { ChangePhonePage } from './ChangePhonePage';
import { auth, resetAuth, setAuth } from '../test/auth';
import { resetRouter } from '../test/router';

// The factory requires its module because Jest lifts the call above the imports; page and test
// share that one instance.
jest.mock('../service/AuthProvider', () => require('../test/auth'));
jest.mock('../shell/router', () => require('../test/router'));

let service: FakeService;
// Fake timers throughout: mixing real and fake timers between tests stalls the renderer's clean-up.
beforeEach(() => {
  // Comes before any render, so the countdown and time-out timers a test starts are on the fake
  // clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  service = installFakeService();
  service.ok('POST', '/auth/send-email-code', {});
  service.ok('POST', '/auth/send-phone-code', {});
  service.ok('POST', '/auth', {});
  resetAuth({ email: 'a@example.com', phone: '+8613800000000' });
  resetRouter();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Index 0 is the code from the bound contact, index 1 the code sent to the new number.
 */
const codeFields = () => screen.getAllByPlaceholderText('6 位验证码');
/**
 * A button that is counting down shows other text and is not in this list.
 */
const sendButtons = () => screen.getAllByText('获取验证码');
const numberField = () => screen.getByPlaceholderText('输入新的手机号');

/**
 * Waits for the promises behind the press as well, so sends and updates that are answered at once
 * are finished on return.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

describe('ChangePhonePage', () => {
  it('moves the account to a number typed with a space and a hyphen, keeping the country code', async () => {
    const heard = jest.fn();
    const remove = onAppEvent('notify:changed', heard);
    render(<ChangePhonePage />);
    expect(screen.getByText('当前绑定手机：+8613800000000')).toBeTruthy();
    expect(screen.getByText('当前手机验证码')).toBeTruthy();

    await press(sendButtons()[0]);
    // The purpose tells the two phone sends apart: "verify-identity" for the bound number, "bind"
    // for the new one further down.
    expect(service.calls('POST', '/auth/send-phone-code')[0].body).toEqual({
      email: 'a@example.com',
      phone: '+8613800000000',
      purpose: 'verify-identity',
    });

    await press(screen.getByText('+86 ▾'));
    await press(screen.getByText('中国香港'));
    expect(screen.getByText('所选区号将自动拼到号码前（如 +85213800000000）')).toBeTruthy();
    await press(screen.getByText('+852 ▾'));
    await press(screen.getByText('加拿大 / 美国'));
    // With +1 the example is a Canadian number.
    expect(screen.getByText('所选区号将自动拼到号码前（如 +16045550123）')).toBeTruthy();
    await press(screen.getByText('+1 ▾'));
    // Back to Hong Kong, since the request bodies below expect +852.
    await press(screen.getByText('中国香港'));

    // The field drops the letter but keeps the space and the hyphen as typed.
    fireEvent.changeText(numberField(), '5123 45-67a');
    expect(numberField().props.value).toBe('5123 45-67');
    await press(screen.getByText('获取验证码'));
    // Building the full number removes the space only: +852 and "5123 45-67" give +852512345-67.
    expect(service.calls('POST', '/auth/send-phone-code')[1].body).toEqual({
      email: 'a@example.com',
      phone: '+852512345-67',
      purpose: 'bind',
    });

    fireEvent.changeText(codeFields()[0], '123'); // only emptiness is checked here
    fireEvent.changeText(codeFields()[1], '654321');
    // Replaces the empty default answer with a record whose number has no hyphen, so the stored
    // form can be told from the typed one.
    service.ok('POST', '/auth', { user: { email: 'a@example.com', phone: '+85251234567' } });
    await press(screen.getByText('完成'));

    expect(service.authCalls('update')[0].body).toEqual({
      action: 'update',
      currentEmail: 'a@example.com',
      phone: '+852512345-67',
      newPhoneCode: '654321',
      identityMethod: 'phone',
      identityCode: '123',
    });
    expect(lastAlert()).toMatchObject({ title: '成功', message: '手机号已更新' });
    expect(auth().refreshProfile).toHaveBeenCalled();
    // The number as the service stored it, not as typed.
    expect(auth().updateUser).toHaveBeenCalledWith({ phone: '+85251234567' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(codeFields().map((f) => f.props.value)).toEqual(['', '']);
    expect(numberField().props.value).toBe('');
    // The chosen country code survives the reset; only the number and the two codes are emptied.
    expect(screen.getByText('+852 ▾')).toBeTruthy();
    remove();
  });

  it('for a user without a phone offers only the e-mail, refusing the phone send until it is chosen', async () => {
    // No phone at all, so the page can offer a single method.
    setAuth({ user: { email: 'a@example.com' } });
    render(<ChangePhonePage />);
    expect(screen.queryByText('当前手机验证')).toBeNull();
    expect(screen.getByText('邮箱验证')).toBeTruthy();
    // The phone method is still the selected one although it is not offered, so the code row keeps
    // the phone label until the e-mail is pressed.
    expect(screen.getByText('当前手机验证码')).toBeTruthy();

    await press(sendButtons()[0]);
    expect(lastAlert()).toMatchObject({ title: '提示', message: '暂未绑定手机号，请使用邮箱验证' });
    // The refusal happens on the device, before any request.
    expect(service.requests).toHaveLength(0);

    await press(screen.getByText('邮箱验证'));
    expect(screen.getByText('绑定邮箱验证码')).toBeTruthy();
    await press(sendButtons()[0]);
    expect(service.calls('POST', '/auth/send-email-code')[0].body).toEqual({
      email: 'a@example.com',
      currentEmail: 'a@example.com',
    });

    fireEvent.changeText(codeFields()[0], '777777');
    fireEvent.changeText(numberField(), '13900001111');
    fireEvent.changeText(codeFields()[1], '654321');
    service.ok('POST', '/auth', { user: { email: 'a@example.com', phone: '+85251234567' } });
    await press(screen.getByText('完成'));
    expect(service.authCalls('update')[0].body).toMatchObject({ identityMethod: 'email', oldCode: '777777' });
    // The e-mail code travels as oldCode and the phone code as identityCode; only one of them may
    // be present.
    expect(service.authCalls('update')[0].body).not.toHaveProperty('identityCode');
  });

  // A send to the bound phone also carries the account e-mail, so it is refused without one even
  // though the phone is known.
  it('asks for the missing account e-mail before sending to the bound phone', async () => {
    setAuth({ user: { phone: '+8613800000000' } });
    render(<ChangePhonePage />);
    expect(screen.queryByText('邮箱验证')).toBeNull();
    await press(sendButtons()[0]);
    expect(lastAlert()?.message).toBe('缺少账号邮箱，请改用邮箱验证');
    expect(service.requests).toHaveLength(0);
  });

  // Five digits are too few and thirteen too many for the preselected +86.
  it.each([
    ['12345', '请输入正确的新手机号'],
    ['1234567890123', '请输入正确的新手机号'],
  ])('refuses the number %p', async (typed, message) => {
    render(<ChangePhonePage />);
    fireEvent.changeText(numberField(), typed);
    await press(sendButtons()[1]);
    expect(lastAlert()).toMatchObject({ title: '提示', message });
    // Filled in so that the identity code cannot be what is refused. The new code stays empty,
    // which shows that the number is checked before it.
    fireEvent.changeText(codeFields()[0], '1');
    await press(screen.getByText('完成'));
    expect(lastAlert()?.message).toBe(message);
    expect(service.requests).toHaveLength(0);
  });

  it('waits 45 seconds for the change before reporting a time-out, keeping the fields', async () => {
    // The request is never answered, so only the page's own time limit can end it.
    service.on('POST', '/auth', { hang: true });
    render(<ChangePhonePage />);
    fireEvent.changeText(codeFields()[0], '111111');
    fireEvent.changeText(numberField(), '13900001111');
    fireEvent.changeText(codeFields()[1], '654321');
    await press(screen.getByText('完成'));
    expect(screen.getByText('正在验证，请稍候…')).toBeTruthy();
    expect(screen.getByText('正在验证新旧手机验证码，可能需要一点时间')).toBeTruthy();

    // 44,000 ms is still inside the limit; the further 1,500 ms bring the total to 45,500 and pass
    // the 45,000 mark.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(44000);
    });
    expect(alerts()).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    expect(lastAlert()).toMatchObject({ title: '提示', message: '请求超时，请检查网络后重试' });
    // The normal label is back, so the busy state ended with the time-out.
    expect(screen.getByText('完成')).toBeTruthy();
    expect(numberField().props.value).toBe('13900001111');
  });
});
