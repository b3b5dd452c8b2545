/*
 * Exercises the identity verification page in three groups: what each status shows, what starting
 * a verification does, and what the refresh button does. The status comes from the auth double,
 * while the fake service answers the start request and mocked link functions decide whether a link
 * can be opened. Starting is asynchronous, so those tests wait for the move to the dashboard
 * before checking anything else.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { canOpenUrl, openUrl } from '../platform/links';
import { installFakeService, type FakeService } from '../test/fakeService';
import { KycPage } from './KycPage';
import { auth, resetAuth, setAuth } from '../test/auth';
import { resetRouter, router } from '../test/router';

jest.mock('../shell/router', () => require('../test/router'));
// These mocks return undefined until told otherwise; the setup below gives them their usual
// results.
jest.mock('../platform/links', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn(), openAppSettings: jest.fn() }));
jest.mock('../service/AuthProvider', () => require('../test/auth'));

let service: FakeService;
beforeEach(() => {
  service = installFakeService();
  // Clears recorded calls but keeps configured results, so the link mocks are set again below.
  // Otherwise a canOpenUrl answering false would carry over into the next test.
  jest.clearAllMocks();
  (canOpenUrl as jest.Mock).mockResolvedValue(true);
  (openUrl as jest.Mock).mockResolvedValue(undefined);
  // An empty status stands for a user who has not started, for whom the button reads "开始 KYC 认证".
  resetAuth({ userId: 'u7', email: 'k@y.ca', kycStatus: '' });
  resetRouter();
});

describe('KycPage states', () => {
  // The mixed spellings show that case does not matter, and "denied" gives the same result as
  // "Rejected".
  it.each([
    ['APPROVED', '已认证', '恭喜！您的身份已验证通过', '返回'],
    ['Rejected', '未通过', '认证未通过，请重新提交', '重新提交'],
    ['EXPIRED', '已过期', '您提交的证件已过有效期，认证自动失效，请使用新证件重新认证', '使用新证件重新认证'],
    ['MANUAL_REVIEW', '人工复审中', '您的认证正在人工审核中，请耐心等待', '刷新状态'],
    ['Submitted', '认证中', '系统正在处理您的认证，通常需要几分钟到几小时', '刷新状态'],
    ['denied', '未通过', '认证未通过，请重新提交', '重新提交'],
  ])('%s shows %s', (kycStatus, title, text, button) => {
    // Copies the current user so that the id and e-mail stay and only the status differs.
    setAuth({ user: { ...auth().user, kycStatus } });
    render(<KycPage />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });

  it('shows the refusal reason on a second line', () => {
    setAuth({ user: { ...auth().user, kycStatus: 'rejected', kycReason: '证件模糊' } });
    render(<KycPage />);
    // Status text and reason form one string joined by a line break, so a single lookup matches
    // both.
    expect(screen.getByText('认证未通过，请重新提交\n原因：证件模糊')).toBeTruthy();
  });

  it('"返回" goes back', () => {
    setAuth({ user: { ...auth().user, kycStatus: 'approved' } });
    render(<KycPage />);
    fireEvent.press(screen.getByText('返回'));
    expect(router.back).toHaveBeenCalled();
  });
});

describe('startKyc', () => {
  it('opens a link given only as redirectUrl once the system says it can, then goes to the dashboard', async () => {
    service.ok('POST', '/kyc/start', { redirectUrl: 'https://verify.example/s/1' });
    render(<KycPage />);
    fireEvent.press(screen.getByRole('button', { name: '开始 KYC 认证' }));
    // The move is the last navigation step of a start, so the checks below see its final result.
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/'));
    expect(service.calls('POST', '/kyc/start')[0].body).toEqual({ userId: 'u7', email: 'k@y.ca' });
    expect(canOpenUrl).toHaveBeenCalledWith('https://verify.example/s/1');
    expect(openUrl).toHaveBeenCalledWith('https://verify.example/s/1');
    // With the link opened, the page leaves the status alone.
    expect(auth().updateUser).not.toHaveBeenCalled();
  });

  // The columns are the answer, whether the system can open the link, the status before and the
  // status written. An empty status becomes "pending", while "EXPIRED" is written back unchanged.
  it.each([
    ['no link at all', {}, true, '', 'pending'],
    ['a link the system can not open', { url: 'weird://x' }, false, 'EXPIRED', 'EXPIRED'],
  ])('marks the status on %s and does not open anything', async (_name, answer, canOpen, kycStatus, written) => {
    (canOpenUrl as jest.Mock).mockResolvedValue(canOpen);
    setAuth({ user: { ...auth().user, kycStatus } });
    service.ok('POST', '/kyc/start', answer);
    render(<KycPage />);
    // The button text depends on the status, so the label is picked to match the case.
    fireEvent.press(screen.getByLabelText(kycStatus ? '使用新证件重新认证' : '开始 KYC 认证'));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/'));
    expect(openUrl).not.toHaveBeenCalled();
    expect(auth().updateUser).toHaveBeenCalledWith({ kycStatus: written });
  });

  it('marks "pending" when the start fails, without a message', async () => {
    setAuth({ user: { ...auth().user, kycStatus: 'rejected' } });
    service.fail('POST', '/kyc/start', 500, '服务异常');
    render(<KycPage />);
    fireEvent.press(screen.getByRole('button', { name: '重新提交' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/'));
    // A failed request overwrites even "rejected", unlike a link that cannot be opened, which
    // keeps an existing status.
    expect(auth().updateUser).toHaveBeenCalledWith({ kycStatus: 'pending' });
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('refresh', () => {
  it('keeps the status, goes back and sends no request', () => {
    setAuth({ user: { ...auth().user, kycStatus: 'review' } });
    render(<KycPage />);
    fireEvent.press(screen.getByRole('button', { name: '刷新状态' }));
    // The same value is written back, so the refresh leaves the status as it was.
    expect(auth().updateUser).toHaveBeenCalledWith({ kycStatus: 'review' });
    expect(router.back).toHaveBeenCalled();
    expect(service.requests).toHaveLength(0);
  });
});
