import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';
import * as biometrics from '../platform/biometrics';
import * as secureStore from '../platform/secureStore';
import { alerts, notices, pressAlertButton } from '../test/ui';
import {
  authenticateBiometric,
  getBiometricState,
  offerBiometricPayment,
  payWithBiometrics,
  setBiometricEnabled,
  type BiometricState,
} from './biometric';

jest.mock('../platform/secureStore', () => {
  const store = new Map<string, string>();
  const writes: string[] = [];
  return {
    __store: store,
    __writes: writes,
    getSecureItem: jest.fn(async (k: string) => store.get(k) ?? null),
    setSecureItem: jest.fn(async (k: string, v: string) => {
      writes.push(`set ${k}`);
      store.set(k, v);
    }),
    deleteSecureItem: jest.fn(async (k: string) => {
      writes.push(`delete ${k}`);
      store.delete(k);
    }),
  };
});

jest.mock('../platform/biometrics', () => ({
  hasBiometricHardware: jest.fn(async () => true),
  isBiometricEnrolled: jest.fn(async () => true),
  supportedBiometricKinds: jest.fn(async () => ['fingerprint']),
  promptBiometric: jest.fn(async () => true),
}));

const mockedStore = secureStore as unknown as { __store: Map<string, string>; __writes: string[] };
const store = mockedStore.__store;
const writes = mockedStore.__writes;
const bio = biometrics as jest.Mocked<typeof biometrics>;

beforeEach(() => {
  (Alert.alert as unknown as jest.Mock).mockClear();
  store.clear();
  writes.length = 0;
  bio.hasBiometricHardware.mockResolvedValue(true);
  bio.isBiometricEnrolled.mockResolvedValue(true);
  bio.supportedBiometricKinds.mockResolvedValue(['fingerprint']);
  bio.promptBiometric.mockReset().mockResolvedValue(true);
});

const on: BiometricState = { supported: true, enabled: true, sensorType: '指纹' };
const off: BiometricState = { supported: true, enabled: false, sensorType: '面容' };

describe('getBiometricState', () => {
  it.each<[string, boolean, boolean, biometrics.BiometricKind[], string | null, BiometricState]>([
    ['fingerprint, enabled', true, true, ['fingerprint', 'face'], '1', { supported: true, enabled: true, sensorType: '指纹' }],
    ['face first', true, true, ['face', 'fingerprint'], null, { supported: true, enabled: false, sensorType: '面容' }],
    ['iris first', true, true, ['iris'], 'yes', { supported: true, enabled: false, sensorType: '虹膜' }],
    ['no kinds reported', true, true, [], '1', { supported: true, enabled: true, sensorType: '指纹' }],
    ['not enrolled keeps the stored flag', true, false, ['face'], '1', { supported: false, enabled: true, sensorType: '面容' }],
    ['no hardware', false, true, ['fingerprint'], null, { supported: false, enabled: false, sensorType: '指纹' }],
  ])('%s', async (_name, hardware, enrolled, kinds, flag, expected) => {
    bio.hasBiometricHardware.mockResolvedValue(hardware);
    bio.isBiometricEnrolled.mockResolvedValue(enrolled);
    bio.supportedBiometricKinds.mockResolvedValue(kinds);
    if (flag !== null) store.set('lm_biometric_enabled', flag);
    await expect(getBiometricState()).resolves.toEqual(expected);
  });

  it('falls back quietly when the device or the store fails', async () => {
    store.set('lm_biometric_enabled', '1');
    bio.supportedBiometricKinds.mockRejectedValue(new Error('no'));
    (secureStore.getSecureItem as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await expect(getBiometricState()).resolves.toEqual({ supported: true, enabled: false, sensorType: '指纹' });

    bio.hasBiometricHardware.mockRejectedValue(new Error('no'));
    await expect(getBiometricState()).resolves.toEqual({ supported: false, enabled: false, sensorType: '指纹' });
  });
});

describe('store and prompt', () => {
  it('switching off removes the flag and then the password, even when the first removal fails', async () => {
    store.set('lm_biometric_enabled', '1');
    store.set('lm_biometric_paypw', '123456');
    (secureStore.deleteSecureItem as jest.Mock).mockRejectedValueOnce(new Error('io'));
    await setBiometricEnabled(false);
    expect(store.has('lm_biometric_paypw')).toBe(false);
    await setBiometricEnabled(false);
    expect(store.size).toBe(0);
  });

  it('prompts with "取消" and without the device passcode fallback', async () => {
    await expect(authenticateBiometric('使用指纹确认兑换')).resolves.toBe(true);
    expect(bio.promptBiometric).toHaveBeenCalledWith({
      promptMessage: '使用指纹确认兑换',
      cancelLabel: '取消',
      disableDeviceFallback: true,
    });
    bio.promptBiometric.mockResolvedValueOnce(false);
    await expect(authenticateBiometric('x')).resolves.toBe(false);
    bio.promptBiometric.mockRejectedValueOnce(new Error('cancelled'));
    await expect(authenticateBiometric('x')).resolves.toBe(false);
  });
});

describe('payWithBiometrics', () => {
  const run = (state: BiometricState) => {
    const pay = jest.fn();
    const onDisabled = jest.fn();
    return {
      pay,
      onDisabled,
      done: payWithBiometrics({
        state,
        promptMessage: '使用指纹确认兑换',
        staleNotice: '生物识别凭证已失效，请重新输入支付密码',
        pay,
        onDisabled,
      }),
    };
  };

  it('pays with the stored password after a successful check', async () => {
    store.set('lm_biometric_paypw', '654321');
    const { pay, onDisabled, done } = run(on);
    await done;
    expect(pay).toHaveBeenCalledWith('654321');
    expect(onDisabled).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });

  it('does nothing when the check fails or biometric payment is off', async () => {
    store.set('lm_biometric_paypw', '654321');
    bio.promptBiometric.mockResolvedValueOnce(false);
    const failed = run(on);
    await failed.done;
    const disabled = run({ ...on, enabled: false });
    await disabled.done;
    expect(failed.pay).not.toHaveBeenCalled();
    expect(disabled.pay).not.toHaveBeenCalled();
    expect(bio.promptBiometric).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual([]);
    expect(store.get('lm_biometric_paypw')).toBe('654321');
  });

  it.each([
    ['a five-character copy', '12345'],
    ['no copy', null],
  ])('switches off with %s', async (_name, stored) => {
    store.set('lm_biometric_enabled', '1');
    if (stored !== null) store.set('lm_biometric_paypw', stored);
    const { pay, onDisabled, done } = run(on);
    await done;
    await act(async () => {});
    expect(pay).not.toHaveBeenCalled();
    expect(onDisabled).toHaveBeenCalled();
    expect(store.size).toBe(0);
    expect(notices()).toEqual([{ type: 'error', title: '生物识别凭证已失效，请重新输入支付密码', message: undefined }]);
  });
});

describe('offerBiometricPayment', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const offer = (state: BiometricState, onEnabled = jest.fn()) =>
    offerBiometricPayment({
      state,
      password: '112233',
      offerMessage: `是否开启${state.sensorType}支付？开启后可用${state.sensorType}代替支付密码确认交易。`,
      failureNotice: '验证失败，未开启',
      onEnabled,
    });

  it('asks 1,200 ms later and stores the flag first, then the password', async () => {
    const onEnabled = jest.fn();
    offer(off, onEnabled);
    act(() => jest.advanceTimersByTime(1199));
    expect(alerts()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(alerts()[0]).toMatchObject({
      title: '开启生物识别支付',
      message: '是否开启面容支付？开启后可用面容代替支付密码确认交易。',
    });
    expect(alerts()[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['暂不', 'cancel'],
      ['开启', undefined],
    ]);
    await pressAlertButton('开启');
    expect(bio.promptBiometric).toHaveBeenCalledWith(expect.objectContaining({ promptMessage: '验证面容以开启支付' }));
    expect(writes).toEqual(['set lm_biometric_enabled', 'set lm_biometric_paypw']);
    expect(store.get('lm_biometric_paypw')).toBe('112233');
    expect(onEnabled).toHaveBeenCalled();
  });

  it('stores nothing when the check fails', async () => {
    bio.promptBiometric.mockResolvedValue(false);
    const onEnabled = jest.fn();
    offer(off, onEnabled);
    act(() => jest.advanceTimersByTime(1200));
    await pressAlertButton('开启');
    expect(store.size).toBe(0);
    expect(onEnabled).not.toHaveBeenCalled();
    expect(notices()).toEqual([{ type: 'error', title: '验证失败，未开启', message: undefined }]);
  });

  it('declining stores nothing and the offer comes again next time', async () => {
    offer(off);
    act(() => jest.advanceTimersByTime(1200));
    await pressAlertButton('暂不');
    expect(store.size).toBe(0);
    offer(off);
    act(() => jest.advanceTimersByTime(1200));
    expect(alerts()).toHaveLength(2);
  });

  it.each([
    ['unsupported', { supported: false, enabled: false, sensorType: '指纹' as const }],
    ['already enabled', on],
  ])('is not made when %s', (_name, state) => {
    offer(state);
    act(() => jest.advanceTimersByTime(5000));
    expect(alerts()).toEqual([]);
  });

  it('can be dropped before it shows', () => {
    const cancel = offer(off);
    cancel();
    act(() => jest.advanceTimersByTime(5000));
    expect(alerts()).toEqual([]);
  });
});
