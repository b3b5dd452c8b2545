/*
 * Renders the deposit page for route id D1 against a fake service and checks what it shows and
 * sends for different methods, statuses and failures. Most tests go through renderWith, which
 * registers the deposit, renders the page and waits for its details. Where an action makes the
 * page load the deposit again, the test registers a second reply after the first load, so the new
 * state on screen proves the reload. The final group covers a payment code delivered as content
 * instead of an image address.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetAuth } from '../test/auth';
import { renderScreen } from '../test/render';
import { resetRouter, router, setParams } from '../test/router';
import { formOf, installFakeService, type FakeService } from '../test/fakeService';
import { alerts, lastAlert } from '../test/ui';
import { SUPPORT_EMAIL } from '../service/settings';
import { testUser } from './fundsTestKit';
import { DepositDetailPage } from './DepositDetailPage';

jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
jest.mock('../shell/router', () => require('../test/router'));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/imagePicker', () => ({
  requestMediaLibraryPermission: jest.fn(),
  pickImage: jest.fn(),
}));
// createFormDataFile returns a plain descriptor so a test can compare its uri, name and type,
// while appendFormFile puts a real Blob into the form so the order of its fields can be inspected.
jest.mock('../platform/imageScaler', () => ({
  fitToJpeg: jest.fn(),
  readFileAsBase64: jest.fn(),
  createFormDataFile: (uri: string, name: string, type: string) => ({ uri, name, type }),
  appendFormFile: jest.fn(async (form: FormData, field: string) => form.append(field, new Blob(['jpeg']))),
}));
const picker = jest.requireMock('../platform/imagePicker');
const scaler = jest.requireMock('../platform/imageScaler');

let service: FakeService;

// Field names and text values of a sent form, in order.
function formFields(form: FormData): [string, unknown][] {
  // The cast is needed because the FormData type in use here does not declare entries(). Any value
  // that is not text is reduced to the word file, since its content does not matter to these
  // tests.
  return [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : 'file',
  ]);
}

beforeEach(() => {
  jest.clearAllMocks();
  resetAuth(testUser);
  resetRouter();
  // The route id the page reads. Tests for a missing or unknown deposit set other params before
  // rendering.
  setParams({ id: 'D1' });
  service = installFakeService();
  // The pattern answers whichever payment code path the page asks for, so a test learns the chosen
  // path from the recorded calls.
  service.ok('GET', /^\/payment\/qr\//, { url: 'https://cdn.lumora.test/qr.png' });
});

/**
 * The reply is registered under D1, the route id, whatever deposit_no the record itself carries.
 */
async function renderWith(deposit: Record<string, unknown>) {
  service.ok('GET', '/deposit/D1', { deposit });
  renderScreen(<DepositDetailPage />);
  await waitFor(() => expect(screen.getByText('存款信息')).toBeTruthy());
  // The payment code is requested separately from the deposit. This empty act lets such follow-up
  // work settle before the test looks at the screen.
  await act(async () => {});
}

describe('DepositDetailPage', () => {
  // Both rows are WeChat deposits. The unionEnabled flag alone decides which code is fetched:
  // union when true, wechat when false.
  it.each([
    [{ unionEnabled: true }, '/payment/qr/union'],
    [{ unionEnabled: false }, '/payment/qr/wechat'],
  ])('loads the payment code of a WeChat deposit D1 with %j', async (flags, path) => {
    await renderWith({ id: 11, deposit_no: 'D1', method: 'wechat', status: 'pending', amount: 800, currency: 'CNY', ...flags });
    expect(service.calls('GET', '/deposit/D1')[0].query).toEqual({ userId: 'u1' });
    // Comparing the full list of paths also proves that the code is requested exactly once.
    expect(service.calls('GET', /^\/payment\/qr\//).map((r) => r.path)).toEqual([path]);
    expect(screen.getByText('待付款')).toBeTruthy();
    expect(screen.getByText('应付款金额：¥800.00')).toBeTruthy();
    expect(screen.getByText('请使用微信扫一扫完成付款')).toBeTruthy();
    expect(screen.getByLabelText('收款码')).toBeTruthy();
  });

  it('shows an unknown status as pending without the receipt card, and a missing amount as 0.00', async () => {
    // on_hold is a status the page does not know, and amount is left out on purpose. The page must
    // fall back to the pending label and to 0.00 CAD.
    await renderWith({ deposit_no: 'D1', method: 'etransfer', status: 'on_hold', currency: 'CAD' });
    expect(screen.getByText('待付款')).toBeTruthy();
    expect(screen.getByText('请完成转账后上传回执单，并点击我已付款')).toBeTruthy();
    // The amount may be drawn at more than one place, and getByText would throw on several
    // matches.
    expect(screen.getAllByText('0.00 CAD').length).toBeGreaterThan(0);
    expect(screen.queryByText('转账回执')).toBeNull();
    expect(screen.queryByText('我已付款')).toBeNull();
    expect(screen.queryByText('扫码付款')).toBeNull();
    expect(service.calls('GET', /^\/payment\/qr\//)).toHaveLength(0);
  });

  it('shows a paid deposit with its receipt and the waiting line', async () => {
    // The amount comes as text and the receipt under receipt_url. The upload test below uses
    // receiptUrl, so both spellings have to be understood.
    await renderWith({ deposit_no: 'D1', method: 'alipay', status: 'paid', amount: '600', receipt_url: 'https://cdn.lumora.test/r.jpg' });
    expect(screen.getByLabelText('转账回执')).toBeTruthy();
    expect(screen.getByText('重新上传回执单')).toBeTruthy();
    expect(screen.getByText('您已确认付款，等待审核到账')).toBeTruthy();
    expect(screen.queryByText('我已付款')).toBeNull();
  });

  it('shows the support contacts for a bank card deposit and copies the number', async () => {
    // Here union is the deposit's own method, meaning a bank card, and not the union payment code
    // that a WeChat deposit may get.
    await renderWith({ deposit_no: 'D1', method: 'union', status: 'pending', amount: 1 });
    expect(screen.getByText('银行卡存款请联系客服办理')).toBeTruthy();
    expect(screen.getByText(SUPPORT_EMAIL)).toBeTruthy();
    // Copying is asynchronous, so the alert can be checked only after the act has let the promise
    // resolve.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('复制存款编号'));
    });
    expect(lastAlert()).toMatchObject({ title: '已复制', message: 'D1' });
  });

  it('uploads a scaled receipt and shows it', async () => {
    await renderWith({ id: 11, deposit_no: 'D1', method: 'wechat', status: 'pending', amount: 800 });
    picker.requestMediaLibraryPermission.mockResolvedValue(true);
    picker.pickImage.mockResolvedValue({ uri: 'file:///picked.heic', width: 4000, height: 3000 });
    scaler.fitToJpeg.mockResolvedValue({ uri: 'file:///scaled.jpg', width: 1280, height: 1280 });
    // Freezes the clock because the uploaded file's name contains the current time, giving
    // receipt_1700000000000.jpg below.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    service.ok('POST', '/deposit/upload-receipt', { ok: true });
    // Registered after the first load, so only the reload that follows the upload can see this
    // receipt.
    service.ok('GET', '/deposit/D1', {
      deposit: { id: 11, deposit_no: 'D1', method: 'wechat', status: 'pending', receiptUrl: 'https://cdn.lumora.test/new.jpg' },
    });

    await act(async () => {
      fireEvent.press(screen.getByLabelText('选择图片上传回执'));
    });

    expect(picker.pickImage).toHaveBeenCalledWith({ quality: 0.8 });
    // The page passes the picked file with limits of 1280 on both sides. The scaled size itself
    // comes from the stub, so this call is where the limits are verified.
    expect(scaler.fitToJpeg).toHaveBeenCalledWith('file:///picked.heic', { maxWidth: 1280, maxHeight: 1280, compress: 0.75 });
    const [upload] = service.calls('POST', '/deposit/upload-receipt');
    expect(scaler.appendFormFile).toHaveBeenCalledWith(upload.body, 'file', {
      uri: 'file:///scaled.jpg',
      name: 'receipt_1700000000000.jpg',
      type: 'image/jpeg',
    });
    // The order is part of the check: the deposit id has to precede the file in the form.
    expect(formFields(formOf(upload)).map(([name]) => name)).toEqual(['depositId', 'file']);
    // The record has both id 11 and number D1. The id wins and is sent as text.
    expect(formFields(formOf(upload))[0]).toEqual(['depositId', '11']);
    expect(lastAlert()).toMatchObject({ title: '上传成功', message: '回执已上传' });
    // The wording changes to a renewed upload once a receipt exists, which shows that the second
    // reply was fetched.
    await waitFor(() => expect(screen.getByText('重新上传回执单')).toBeTruthy());
  });

  // The last column is the number of alerts expected: closing the picker is silent, while a
  // refused permission is explained once.
  it.each([
    ['a cancelled picker', true, null, 0],
    ['a refused permission', false, null, 1],
  ])('%s changes nothing', async (_name, granted, picked, alertCount) => {
    await renderWith({ deposit_no: 'D1', method: 'wechat', status: 'pending' });
    picker.requestMediaLibraryPermission.mockResolvedValue(granted);
    picker.pickImage.mockResolvedValue(picked);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('选择图片上传回执'));
    });
    expect(alerts()).toHaveLength(alertCount);
    if (alertCount) expect(lastAlert()).toMatchObject({ title: '提示', message: '需要相册权限' });
    // Neither case may reach scaling, the step between picking and uploading.
    expect(scaler.fitToJpeg).not.toHaveBeenCalled();
    expect(service.calls('POST', '/deposit/upload-receipt')).toHaveLength(0);
  });

  it('reports a refused upload with the service message', async () => {
    await renderWith({ deposit_no: 'D1', method: 'wechat', status: 'pending' });
    picker.requestMediaLibraryPermission.mockResolvedValue(true);
    picker.pickImage.mockResolvedValue({ uri: 'file:///p.jpg', width: 1, height: 1 });
    scaler.fitToJpeg.mockResolvedValue({ uri: 'file:///s.jpg', width: 1280, height: 1280 });
    service.fail('POST', '/deposit/upload-receipt', 413, '文件过大');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('选择图片上传回执'));
    });
    expect(lastAlert()).toMatchObject({ title: '上传失败', message: '文件过大' });
    // This deposit has no id, so its number D1 is sent as depositId instead.
    expect(formFields(formOf(service.calls('POST', '/deposit/upload-receipt')[0]))[0]).toEqual(['depositId', 'D1']);
  });

  it('marks the deposit paid and shows the waiting line', async () => {
    await renderWith({ id: 11, deposit_no: 'D1', method: 'wechat', status: 'pending' });
    service.ok('POST', '/deposit/mark-paid', {});
    // The waiting line below depends on this second reply, whose status is paid, and it must be in
    // place before the press.
    service.ok('GET', '/deposit/D1', { deposit: { id: 11, deposit_no: 'D1', method: 'wechat', status: 'paid' } });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '我已付款' }));
    });
    // The numeric id 11 is sent as text here too, together with the signed-in user's id.
    expect(service.calls('POST', '/deposit/mark-paid')[0].body).toEqual({ depositId: '11', userId: 'u1' });
    expect(lastAlert()).toMatchObject({ title: '已通知', message: '我们已收到您的付款确认，等待审核到账' });
    expect(screen.getByText('您已确认付款，等待审核到账')).toBeTruthy();
    expect(screen.queryByText('我已付款')).toBeNull();
  });

  it('reports a failed mark-paid', async () => {
    await renderWith({ id: 11, deposit_no: 'D1', method: 'wechat', status: 'pending' });
    service.fail('POST', '/deposit/mark-paid', 409, '该充值已处理');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '我已付款' }));
    });
    expect(lastAlert()).toMatchObject({ title: '操作失败', message: '该充值已处理' });
    // The status has not changed, so the button must remain for another try.
    expect(screen.getByRole('button', { name: '我已付款' })).toBeTruthy();
  });

  // A missing id and a 404 from the service end in the same message. The D404 reply matters only
  // to the second row, as the first has no id to ask for.
  it.each([
    ['without a route id', {}],
    ['for an id the service does not know', { id: 'D404' }],
  ])('says the deposit does not exist %s and leads back', async (_name, params) => {
    setParams(params);
    service.fail('GET', '/deposit/D404', 404, '存款记录不存在');
    renderScreen(<DepositDetailPage />);
    await waitFor(() => expect(screen.getByText('存款不存在')).toBeTruthy());
    expect(screen.queryByText('存款信息')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回上一页' }));
    expect(router.back).toHaveBeenCalled();
  });

  // Unlike a 404, which means there is no such deposit, a 500 shows the service's message and
  // offers a retry.
  it('shows a failed first load with its message and loads again on retry', async () => {
    service.fail('GET', '/deposit/D1', 500, '服务繁忙');
    renderScreen(<DepositDetailPage />);
    await waitFor(() => expect(screen.getByText('服务繁忙')).toBeTruthy());
    // Replaces the failing reply before the retry button is pressed, so the second load succeeds.
    service.ok('GET', '/deposit/D1', { deposit: { deposit_no: 'D1', method: 'wechat', status: 'pending' } });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '重试' }));
    });
    await waitFor(() => expect(screen.getByText('存款信息')).toBeTruthy());
  });

  // A deposit that is already decided must not invite another payment, so the code, the amount due
  // and the receipt card are all absent and no code is even requested.
  it.each(['confirmed', 'rejected'])('offers no payment code to a %s WeChat deposit', async (status) => {
    await renderWith({ deposit_no: 'D1', method: 'wechat', status, amount: 800, currency: 'CNY' });
    expect(screen.queryByText('扫码付款')).toBeNull();
    // A pattern is used because the amount follows the label in the same text, and an exact string
    // would never match.
    expect(screen.queryByText(/应付款金额/)).toBeNull();
    expect(screen.queryByText('转账回执')).toBeNull();
    expect(service.calls('GET', /^\/payment\/qr\//)).toHaveLength(0);
  });

  it("shows the service's reason for a rejected deposit", async () => {
    await renderWith({
      deposit_no: 'D1',
      method: 'etransfer',
      status: 'rejected',
      amount: 800,
      currency: 'CAD',
      reason: '回执不清晰',
      payTo: { email: 'deposit@lumora.ca', reference: 'LM000001' },
    });
    expect(screen.getByText('已拒绝')).toBeTruthy();
    expect(screen.getByText('未通过原因：回执不清晰')).toBeTruthy();
    // The reply still contains payTo, so it is the rejected status that hides the payment details,
    // not a lack of data.
    expect(screen.queryByText('付款信息')).toBeNull();
  });

  it('shows the submission time in local time', async () => {
    // Built from local parts, with month index 11 for December, then sent as a UTC string.
    // Converting back to local time gives 11:21 in whatever time zone the test runs, and the 41
    // seconds are dropped.
    const local = new Date(2026, 11, 24, 11, 21, 41);
    await renderWith({ deposit_no: 'D1', method: 'wechat', status: 'pending', created_at: local.toISOString() });
    expect(screen.getByText('2026-12-24 11:21')).toBeTruthy();
  });

  it('tells how to pay an e-Transfer deposit and copies the address and reference', async () => {
    await renderWith({
      deposit_no: 'D1',
      method: 'etransfer',
      status: 'pending',
      amount: 100,
      currency: 'CAD',
      payTo: { email: 'deposit@lumora.ca', reference: 'LM000007' },
    });
    expect(screen.getByText('付款信息')).toBeTruthy();
    expect(screen.getByText('请登录网银发起 E-Transfer 到以上邮箱，并使用备注信息作为识别。')).toBeTruthy();
    // The reference and the address have separate copy buttons, and each alert must repeat exactly
    // the value that was copied.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('复制转账备注'));
    });
    expect(lastAlert()).toMatchObject({ title: '已复制', message: 'LM000007' });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('复制收款邮箱'));
    });
    expect(lastAlert()).toMatchObject({ title: '已复制', message: 'deposit@lumora.ca' });
  });

  // With an account in payTo, its number, SWIFT code and reference are shown. With payTo null the
  // page has nothing to pay into, so it points to support and its email address.
  it.each([
    [
      'with the receiving account',
      {
        bankName: 'Royal Bank of Canada',
        accountName: 'Lumora Financial Inc.',
        accountNumber: '00002-003-1002233',
        swift: 'ROYCCAT2',
        reference: 'LM000007',
      },
      ['00002-003-1002233', 'ROYCCAT2', 'LM000007'],
    ],
    ['through support without one', null, ['请联系客服获取付款信息', SUPPORT_EMAIL]],
  ])('tells how to pay a wire deposit %s', async (_name, payTo, texts) => {
    await renderWith({ deposit_no: 'D1', method: 'wire', status: 'pending', amount: 100, currency: 'USD', payTo });
    for (const value of texts) expect(screen.getByText(value)).toBeTruthy();
  });
});

describe('DepositDetailPage enlarged code', () => {
  // Runs after the file-level beforeEach and installs a new service over the one made there. Its
  // reply holds qrCode content instead of a url, so the page has to draw the code itself.
  beforeEach(() => {
    resetAuth(testUser);
    resetRouter();
    setParams({ id: 'D1' });
    service = installFakeService();
    service.ok('GET', /^\/payment\/qr\//, { qrCode: 'wxp://f2f0example' });
  });

  it('draws code content as a QR code and opens and closes the enlarged view', async () => {
    // The aggregate flag changes the heading of the code card, which the next line checks.
    await renderWith({ deposit_no: 'D2', method: 'wechat', status: 'pending', aggregate: true, amount: 600 });
    expect(screen.getByText('聚合收款码')).toBeTruthy();
    expect(screen.queryByLabelText('放大的收款码')).toBeNull();
    // Opening and closing the enlarged view takes effect at once, so plain presses do without an
    // async act.
    fireEvent.press(screen.getByLabelText('放大收款码'));
    expect(screen.getByLabelText('放大的收款码')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByLabelText('放大的收款码')).toBeNull();
  });
});
