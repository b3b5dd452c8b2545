// The service's answers read through the app's own (pure) readers, so that both sides agree on every member.
import { parseRates } from '../../pricing/rates';
import { normCoupon } from '../../pricing/quote';
import { extractList, displayTitle, isRead, linkOf } from '../../messages/notificationRecords';
import { extractTickets, normReplyPanel, normReplyScreen, readDetail } from '../../messages/tickets';
import { readDeposit, depositNumber, qrChannelFor, readQrUrl, receiptOf, statusView } from '../../funds/depositDetail';
import { accType, currencyOf, missingDetails, readAccountList, summary } from '../../funds/accountRules';
import { accName, accSummary, readBalance, readPasswordStatus, readWithdrawAccounts, readWithdrawResult } from '../../funds/withdrawRules';
import { readUpdateInfo } from '../../account/update/updateInfo';
import { balanceOf as profileBalance, profileUnreadCount } from '../../account/profileLogic';
import { readEveryBalance } from '../../service/balances';
import { confirmDeposit, publishVersion, replyTicket } from '../staff';
import { auth, call, fundedCustomer, type Harness, type Reply, startService } from './harness';

// What the app's service client hands its callers: `data` when present, else the whole object.
const answer = (res: Reply) => (res.body && typeof res.body === 'object' && 'data' in res.body ? res.body.data : res.body);

let h: Harness;
beforeAll(async () => {
  h = await startService();
});
afterAll(() => h.close());

// One long walk through the app's screens, in which later figures build on earlier steps: 8000 CAD
// funded, 1000 exchanged, 5000 withdrawn, 2000 left. Inserting a step that moves money shifts the
// balances expected after it.
it('every screen finds its members in the service’s answers', async () => {
  const c = await fundedCustomer(h, { CAD: 8000 });
  // Fetches as the app would, with the outer data member already removed, so the readers get what
  // they get in the app.
  const get = async (url: string) => answer(await call(h, 'GET', url, undefined, c.token));

  expect(parseRates(await get('/rates'))['CAD/CNY']).toMatchObject({ rate: 5.2 });

  // Done early because the steps below need its results: a CNY balance and an exchange_completed
  // notification.
  await call(
    h,
    'POST',
    '/exchange',
    { type: 'direct_exchange', fromCurrency: 'CAD', toCurrency: 'CNY', amount: 1000, userId: c.id, paymentPassword: '123456' },
    c.token,
  );

  // Deposit detail.
  const created = answer(await call(h, 'POST', '/deposit', { userId: c.id, method: 'alipay', currency: 'CNY', amount: 800 }, c.token));
  // Reads the new deposit back by id. It is unpaid and has no receipt yet, hence the waiting title
  // and the empty receipt below.
  const deposit = readDeposit(await get(`/deposit/${created.id}?userId=${c.id}`));
  expect(depositNumber(deposit)).toMatch(/^D/);
  expect(statusView(deposit).title).toBe('待付款');
  expect(receiptOf(deposit)).toBe('');
  // The channel found for an alipay deposit goes straight into the next request's path, so the
  // app's channel names must be ones that the service knows.
  const channel = qrChannelFor(deposit)!;
  expect(readQrUrl(await get(`/payment/qr/${channel}`))).toMatch(/\/api\/payment\/qr-image\/alipay\.png$/);

  // Payment accounts on both screens.
  await call(
    h,
    'POST',
    '/payment-accounts',
    {
      userId: c.id,
      type: 'wire',
      currency: 'CAD',
      accountType: 'swift',
      accountName: 'RBC',
      holderName: 'C',
      accountDetails: {
        bankName: 'RBC',
        branchAddress: 'Main St',
        bankAccount: '12345678',
        institutionNumber: '003',
        transitNumber: '12345',
        swiftCode: 'ROYCCAT2',
        holderName: 'C',
      },
    },
    c.token,
  );
  const [stored] = readAccountList(await get(`/payment-accounts?userId=${c.id}`));
  // An empty list of missing details means that the service returned everything the app requires
  // of a swift account, under the names the app looks for.
  expect([accType(stored), currencyOf(stored), missingDetails(stored)]).toEqual(['swift', 'CAD', []]);
  expect(summary(stored)).toBe('RBC · 尾号5678 · Transit 12345 · C');
  // The account was saved with type wire and accountType swift. The filter method=wire must find
  // it by the former.
  const [usable] = readWithdrawAccounts(await get(`/payment-accounts?userId=${c.id}&currency=CAD&method=wire`));
  expect(accName(usable)).toBe('RBC');
  // The same account in the withdrawal screen's wording: the transit number comes before the last
  // four digits of 12345678, and the holder is left out. The accounts screen above shows both
  // parts in the other order and adds the holder.
  expect(accSummary(usable, 'wire')).toBe('RBC · Transit 12345 · 尾号5678');
  // 8000 funded less the 1000 exchanged. Two readers from different screens must reach the same
  // figure from the same answer.
  expect(readBalance(await get(`/user/balance?userId=${c.id}&currency=CAD`), 'CAD')).toBe(7000);
  expect(profileBalance(await get(`/user/balance?userId=${c.id}&currency=CAD`))).toBe(7000);
  expect(readPasswordStatus(answer(await auth(h, 'check-payment-password-status', { currentEmail: c.email }, c.token)))).toEqual({
    hasPassword: true,
    canWithdraw: true,
  });
  // The second argument holds just the requested amount and currency, so the method expected below
  // cannot have come from it.
  const result = readWithdrawResult(
    answer(
      await call(
        h,
        'POST',
        '/withdraw',
        {
          userId: c.id,
          currency: 'CAD',
          amount: 5000,
          method: 'wire',
          accountId: usable.id,
          accountInfo: usable,
          paymentPassword: '123456',
        },
        c.token,
      ),
    ),
    { amount: 5000, currency: 'CAD' },
  );
  expect(result).toMatchObject({ amount: 5000, currency: 'CAD', method: 'wire' });
  // The app's one balance request at sign-in and on the dashboard: every currency with its hold.
  const cny = readBalance(await get(`/user/balance?userId=${c.id}&currency=CNY`), 'CNY');
  expect(cny).toBeGreaterThan(0);
  // CAD is 7000 − 5000 = 2000 with the 5000 on hold. USD is listed as 0 although it was never
  // used, while a currency without a hold has no entry under hasHolds.
  expect(readEveryBalance(await get(`/user/balance?userId=${c.id}`))).toEqual({
    balances: { CAD: 2000, USD: 0, CNY: cny },
    hasHolds: { CAD: 5000 },
  });

  // Notifications: the centre, the dashboard and the profile tab count the same.
  const notes = await get(`/notifications?userId=${c.id}`);
  const list = extractList(notes);
  expect(list.length).toBeGreaterThan(0);
  expect(displayTitle(list.find((n) => n.rawType === 'exchange_completed')!)).toBe('换汇已完成');
  // Nothing has been marked read so far. That is why the unread count below can be compared with
  // the length of the whole list.
  expect(list.every((n) => !isRead(n))).toBe(true);
  expect(linkOf(list.find((n) => n.rawType === 'exchange_completed')!)).toBe('/history');
  expect(profileUnreadCount(notes)).toBe(list.length);

  // Coupons as the exchange tab and the coupon page read them.
  const exchangeAnswer = await get('/exchange');
  // The helper removes just the outer data member; this route nests a second one, hence the
  // remaining .data here.
  expect(exchangeAnswer.data.coupons.map(normCoupon)).toEqual([]);
  expect(exchangeAnswer.data.referralCreditCad).toBe(0);

  // Tickets on the screen and in the panel.
  const ticket = answer(await call(h, 'POST', '/feedback', { message: '你好' }, c.token));
  // The staff reply is written before the list is fetched, so that the list already shows the
  // replied status, a count of one and the reply as its preview.
  replyTicket(h.db, ticket.id, '客服回复', h.clock.now);
  const [held] = extractTickets(await get('/feedback'));
  expect(held).toMatchObject({ status: 'replied', repliesCount: 1, latestPreview: '客服回复' });
  const detail = await get(`/feedback/${ticket.id}`);
  // The screen and the panel normalise replies with different functions, and both must recognise
  // the same reply as coming from staff.
  expect(readDetail(detail, held, normReplyScreen).replies[0].fromStaff).toBe(true);
  expect(readDetail(detail, held, normReplyPanel).replies[0].fromStaff).toBe(true);

  // Update check.
  const sha256 = 'ab'.repeat(32);
  publishVersion(h.settings, {
    version_code: 9,
    min_version_code: 0,
    latest_version: '1.1.0',
    update_notes: '',
    download_url: 'https://dl.lumora.ca/a.apk',
    sha256,
  });
  // Version code 9 is above the 5 passed in, so an update is reported; with a minimum of 0 it is
  // not forced.
  expect(readUpdateInfo(await get('/app/version'), 5)).toMatchObject({
    version: '1.1.0',
    code: 9,
    forced: false,
    downloadUrl: 'https://dl.lumora.ca/a.apk',
    sha256,
  });
  // Comes last, so the readings above see the deposit while it still waits for payment. Nothing is
  // asserted afterwards: the step passes if the call does not throw.
  confirmDeposit(h.db, created.id, h.clock.now);
});
