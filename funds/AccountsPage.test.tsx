/*
 * Renders the accounts page against a fake service and drives it through accessible roles, names
 * and labels. Each test registers the service's replies before the press that triggers a request,
 * then reads the recorded calls and the latest alert. Sign-in, navigation, the image picker and
 * the image scaler are replaced by doubles, and the service is installed afresh before each test
 * so recorded calls do not carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetAuth } from '../test/auth';
import { renderScreen } from '../test/render';
import { bodyOf, installFakeService, type FakeService } from '../test/fakeService';
import { lastAlert, pressAlertButton } from '../test/ui';
import { testUser } from './fundsTestKit';
import { AccountsPage } from './AccountsPage';

// The factory supplies useNavigation alone, so any other expo-router export would be undefined to
// the code under test.
jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
jest.mock('../platform/imagePicker', () => ({ requestMediaLibraryPermission: jest.fn(), pickImage: jest.fn() }));
jest.mock('../platform/imageScaler', () => ({ scaleToJpeg: jest.fn(), readFileAsBase64: jest.fn() }));
/**
 * requireMock hands back the same mocked module the page imports, so a result set on picker or
 * scaler here is what pickQrcode receives.
 */
const picker = jest.requireMock('../platform/imagePicker');
const scaler = jest.requireMock('../platform/imageScaler');

/**
 * Each entry carries a case of its own: the first is the default account, the second has no
 * wechatId and so counts as incomplete, and the third spells its currency in lower case.
 */
const ACCOUNTS = [
  { id: 1, accountType: 'etransfer', currency: 'CAD', isDefault: true, accountDetails: { email: 'li@x.ca', holderName: 'Li' } },
  { id: 2, accountType: 'wechat', currency: 'CNY', accountDetails: { wechatName: '张三', qrCodeUrl: 'data:image/jpeg;base64,QQ' } },
  {
    id: 3,
    accountType: 'bank_cad',
    currency: 'cny',
    accountDetails: { bankName: '工行', bankAccount: '6222000011112222', holderName: '王五' },
  },
];

let service: FakeService;

// clearAllMocks forgets recorded calls but keeps implementations, so a picker result set in one
// test would still answer in a later one unless that test sets its own.
beforeEach(() => {
  jest.clearAllMocks();
  resetAuth(testUser);
  service = installFakeService();
  service.ok('GET', '/payment-accounts', ACCOUNTS);
});

/**
 * The tabs are drawn only once loading has ended, by success or by failure, so finding the CAD tab
 * means the list is settled. The pattern is anchored at the start because the account count
 * follows the currency in the name.
 */
async function renderPage() {
  renderScreen(<AccountsPage />);
  await waitFor(() => expect(screen.getByRole('tab', { name: /^加币/ })).toBeTruthy());
}

/** Presses the control of that role and name, as a screen-reader user would find it. */
async function press(name: string | RegExp, role: 'button' | 'radio' | 'link' = 'button') {
  // The async act lets the promises started by the handler settle, so callers can check alerts and
  // requests on the next line.
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

/** A choice of the form's currency and method radio groups. */
async function pressInForm(label: string) {
  await press(label, 'radio');
}

/**
 * Matches by prefix, so callers need not know the count in the tab's name.
 */
async function pressTab(currency: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: new RegExp(`^${currency}`) }));
  });
}

function type(label: string, value: string) {
  fireEvent.changeText(screen.getByLabelText(label), value);
}

describe('AccountsPage', () => {
  it('lists the accounts by currency with counts, labels and summaries', async () => {
    await renderPage();
    expect(service.calls('GET', '/payment-accounts')[0].query).toEqual({ userId: 'u1' });
    expect(screen.getByRole('tab', { name: '加币 1 个', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '美金 0 个', selected: false })).toBeTruthy();
    // Accounts 2 (CNY) and 3 (cny) both count here, so the grouping must ignore the case of the
    // currency.
    expect(screen.getByRole('tab', { name: '人民币 2 个', selected: false })).toBeTruthy();
    expect(screen.getByText('E-Transfer')).toBeTruthy();
    expect(screen.getByText('默认')).toBeTruthy();
    expect(screen.getByText('CAD · li@x.ca · Li')).toBeTruthy();
    await pressTab('美金');
    expect(screen.getByText('该分类暂无收款账户，点击右上角「添加」新增')).toBeTruthy();
    await pressTab('人民币');
    expect(screen.getByText('银行卡')).toBeTruthy();
    // The number 6222000011112222 may appear only as its last four digits, 2222.
    expect(screen.getByText('CNY · 工行 · 尾号2222 · 王五')).toBeTruthy();
  });

  it('shows an empty list when the load fails', async () => {
    // Takes the place of the successful list reply registered in beforeEach, so it has to come
    // before rendering.
    service.fail('GET', '/payment-accounts', 500, '服务繁忙');
    await renderPage();
    expect(screen.getByText('该分类暂无收款账户，点击右上角「添加」新增')).toBeTruthy();
    expect(lastAlert()).toBeUndefined();
  });

  it('checks a new e-Transfer account field by field, then adds it', async () => {
    await renderPage();
    await press('＋ 添加');
    expect(screen.getByText('添加收款账户')).toBeTruthy();
    // The form reports one problem per press, in a fixed order: the empty form complains about the
    // holder's name, and only once that is filled does the missing e-Transfer address come up.
    await press('保存');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '请填写持卡人姓名' });
    type('持卡人姓名', 'Li Wei');
    await press('保存');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '请填写E-TRANSFER 账号' });
    expect(service.calls('POST', '/payment-accounts')).toHaveLength(0);

    type('E-TRANSFER 账号', 'li@x.ca');
    service.ok('POST', '/payment-accounts', { id: 9 });
    await press('保存');
    // toEqual pins the whole body: the method is sent as both type and accountType, and the
    // holder's name appears at three places.
    expect(service.calls('POST', '/payment-accounts')[0].body).toEqual({
      userId: 'u1',
      type: 'etransfer',
      currency: 'CAD',
      accountType: 'etransfer',
      accountName: 'Li Wei',
      holderName: 'Li Wei',
      accountDetails: { holderName: 'Li Wei', email: 'li@x.ca' },
    });
    expect(lastAlert()).toMatchObject({ title: '成功', message: '收款账户已添加' });
    // The first GET came from opening the page, the second from the reload after saving.
    await waitFor(() => expect(service.calls('GET', '/payment-accounts')).toHaveLength(2));
    expect(screen.queryByText('添加收款账户')).toBeNull();
  });

  it('keeps only digits in a wire account number and refuses a short institution number', async () => {
    await renderPage();
    await press('＋ 添加');
    await press('电汇', 'radio');
    type('开户银行', 'RBC');
    type('分行地址', '1 Main St');
    type('Bank Account', '12ab34-5');
    // The letters and the hyphen of 12ab34-5 are dropped as it is typed, leaving 12345.
    expect(screen.getByLabelText('Bank Account').props.value).toBe('12345');
    // Two digits where three are needed. The remaining fields are filled in so that this is the
    // problem reported.
    type('Institution No.(3位)', '12');
    type('Transit No.(5位)', '12345');
    type('SWIFT Code', 'ROYCCAT2');
    type('持卡人姓名', 'Li');
    await press('保存');
    expect(lastAlert()).toMatchObject({ title: '提示', message: 'Institution No. 必须为 3 位数字' });
  });

  it('shows an incomplete WeChat account and edits it', async () => {
    await renderPage();
    await pressTab('人民币');
    // A row's accessible name starts with the method and a full-width comma, which tells the row
    // from other controls that mention the method.
    await press(/^微信，/);
    expect(screen.getByText('收款账户详情')).toBeTruthy();
    expect(screen.getByText('资料不全：微信账号')).toBeTruthy();
    expect(screen.getByLabelText('收款二维码')).toBeTruthy();
    await press('编辑补全 →');
    expect(screen.getByText('编辑收款账户')).toBeTruthy();
    expect(screen.getByLabelText('姓名').props.value).toBe('张三');
    type('微信账号', 'zs_88');
    service.ok('POST', '/payment-accounts/update', {});
    await press('保存');
    const [update] = service.calls('POST', '/payment-accounts/update');
    // The id has to be the first key of the update body. toMatchObject below ignores key order, so
    // it is checked separately.
    expect(Object.keys(bodyOf(update))[0]).toBe('id');
    // Only the WeChat id was typed. The name and the QR image must survive from the stored
    // account.
    expect(update.body).toMatchObject({
      id: 2,
      type: 'wechat',
      currency: 'CNY',
      accountType: 'wechat',
      accountDetails: { wechatName: '张三', wechatId: 'zs_88', qrCodeUrl: 'data:image/jpeg;base64,QQ' },
    });
    expect(lastAlert()).toMatchObject({ title: '成功', message: '收款账户已更新' });
  });

  it('needs a QR image for Alipay and adds it scaled and re-encoded', async () => {
    await renderPage();
    await press('＋ 添加');
    // Switching the currency also switches the method to the first one of that currency, which is
    // why the Alipay fields can be filled without choosing a method.
    await pressInForm('人民币');
    type('姓名', '李四');
    type('支付宝账号', 'ls@alipay');
    await press('保存');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '请上传收款二维码' });

    picker.requestMediaLibraryPermission.mockResolvedValue(true);
    picker.pickImage.mockResolvedValue({ uri: 'file:///qr.png', width: 2000, height: 2000 });
    scaler.scaleToJpeg.mockResolvedValue({ uri: 'file:///qr512.jpg', width: 512, height: 512 });
    // This stubbed file content must come out unchanged behind the data prefix in the saved
    // qrCodeUrl.
    scaler.readFileAsBase64.mockResolvedValue('QUJD');
    await press('上传收款二维码');
    expect(picker.pickImage).toHaveBeenCalledWith({ quality: 0.8 });
    expect(scaler.scaleToJpeg).toHaveBeenCalledWith('file:///qr.png', { width: 512, height: 512, compress: 0.8 });
    // The scaled file is the one to read, not the picked original.
    expect(scaler.readFileAsBase64).toHaveBeenCalledWith('file:///qr512.jpg');
    expect(lastAlert()).toMatchObject({ title: '成功', message: '二维码已添加' });
    expect(screen.getByText('点击更换二维码')).toBeTruthy();

    service.ok('POST', '/payment-accounts', {});
    await press('保存');
    expect(bodyOf(service.calls('POST', '/payment-accounts')[0]).accountDetails).toEqual({
      alipayName: '李四',
      alipayAccount: 'ls@alipay',
      qrCodeUrl: 'data:image/jpeg;base64,QUJD',
    });
  });

  it('keeps the form open with its values when saving fails', async () => {
    await renderPage();
    await press('＋ 添加');
    type('持卡人姓名', 'Li');
    type('E-TRANSFER 账号', 'li@x.ca');
    service.fail('POST', '/payment-accounts', 400, '账户已存在');
    await press('保存');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '账户已存在' });
    // The form closes only after a successful save, so the typed name is still there to correct
    // and send again.
    expect(screen.getByLabelText('持卡人姓名').props.value).toBe('Li');
  });

  it('deletes an account after a destructive confirmation', async () => {
    await renderPage();
    await press(/^E-Transfer，/);
    await press('删除');
    // Pressing delete only opens this question. The request goes out from the handler of the
    // alert's own delete button.
    expect(lastAlert()).toMatchObject({ title: '删除账户', message: '确定删除该收款账户吗？' });
    expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['删除', 'destructive'],
    ]);
    service.ok('DELETE', '/payment-accounts', {});
    await pressAlertButton('删除');
    // The numeric id 1 travels in the query string and so arrives as text.
    expect(service.calls('DELETE', '/payment-accounts')[0].query).toEqual({ id: '1', userId: 'u1' });
    expect(lastAlert()).toMatchObject({ title: '成功', message: '收款账户已删除' });
    // The sheet of the deleted account is closed.
    expect(screen.queryByText('删除')).toBeNull();
  });
});
