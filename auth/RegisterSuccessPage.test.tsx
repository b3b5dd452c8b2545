import { fireEvent, render, screen } from '@testing-library/react-native';
import { RegisterSuccessPage } from './RegisterSuccessPage';

const mockRouter = { replace: jest.fn() };
let mockParams: Record<string, unknown> = {};
jest.mock('../shell/router', () => ({
  useSafeRouter: () => mockRouter,
  useSafeSearchParams: () => mockParams,
}));

beforeEach(() => mockRouter.replace.mockClear());

describe('RegisterSuccessPage', () => {
  it('shows the new address and passes it on to the login screen', () => {
    mockParams = { email: 'new@lumora.ca' };
    render(<RegisterSuccessPage />);
    for (const text of ['✓', '注册成功', '您的账户已创建成功，请使用注册邮箱和密码登录', '注册邮箱', '如未收到验证邮件，可返回重新注册']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('new@lumora.ca')).toBeTruthy();
    fireEvent.press(screen.getByText('去登录'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/login', { email: 'new@lumora.ca' });
  });

  it('shows "--" without an address', () => {
    mockParams = {};
    render(<RegisterSuccessPage />);
    expect(screen.getByText('--')).toBeTruthy();
    fireEvent.press(screen.getByText('去登录'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/login', undefined);
  });
});
