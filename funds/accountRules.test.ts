import {
  accountRequest,
  checkAccountForm,
  editFormOf,
  fieldInput,
  fieldRows,
  FORM_TYPES,
  methodLabel,
  missingDetails,
  normType,
  qrImageOf,
  readAccountList,
  summary,
} from './accountRules';

describe('methodLabel', () => {
  it.each([
    ['etransfer', 'CAD', 'E-Transfer'],
    ['wechat', 'CNY', '微信'],
    ['alipay', 'CNY', '支付宝'],
    ['swift', 'USD', '电汇'],
    ['wire_usd', 'USD', '电汇'],
    ['bank_cad', 'CNY', '银行卡'],
    ['bank_cad', 'cny', '银行卡'],
    ['bank_cad', 'CAD', '加拿大银行'],
    ['bank_china', 'USD', '加拿大银行'],
    ['bank_canada', 'CNY', '加拿大银行'],
    ['bank_transfer', 'CAD', '银行转账'],
    ['balance', 'CAD', '余额'],
    ['crypto', 'CAD', '加密货币'],
    ['paypal', 'CAD', 'paypal'],
    ['', 'CAD', '银行账户'],
  ])('%s in %s → %s', (type, currency, label) => {
    expect(methodLabel(type, currency)).toBe(label);
  });
});

describe('normType', () => {
  it.each([
    ['wire_usd', 'CAD', 'wire_usd'],
    ['alipay', 'CNY', 'alipay'],
    ['bank_cad', 'CNY', 'bank_china'],
    ['bank_cad', 'CAD', 'bank_china'],
    ['bank_transfer', 'CAD', 'bank_china'],
    ['bank_canada', 'CAD', 'bank_china'],
    ['swift', ' usd ', 'wire_usd'],
    ['swift', 'CAD', 'wire'],
    ['balance', 'CAD', 'etransfer'],
    ['', 'CAD', 'etransfer'],
    ['constructor', 'CAD', 'etransfer'],
  ])('%s in %j → %s', (type, currency, form) => {
    expect(normType(type, currency)).toBe(form);
  });

  it('opens the edit form from the stored record', () => {
    const form = editFormOf({ id: 4, accountType: 'swift', currency: 'usd', accountDetails: { bankName: 'RBC' } });
    expect(form).toEqual({ currency: 'USD', type: 'wire_usd', values: { bankName: 'RBC' } });
  });
});

describe('account save checks', () => {
  it('reports missing fields in the form order, then the QR code, then the number formats', () => {
    expect(checkAccountForm('etransfer', {})).toBe('请填写持卡人姓名');
    expect(checkAccountForm('etransfer', { holderName: 'Li' })).toBe('请填写E-TRANSFER 账号');
    expect(checkAccountForm('etransfer', { holderName: 'Li', email: '  ' })).toBe('请填写E-TRANSFER 账号');
    expect(checkAccountForm('alipay', { alipayName: 'Li', alipayAccount: 'a@b' })).toBe('请上传收款二维码');
    const wire = {
      bankName: 'RBC',
      branchAddress: 'Main St',
      bankAccount: '1234567',
      institutionNumber: '12',
      transitNumber: '1234',
      swiftCode: 'ROYCCAT2',
      holderName: 'Li',
    };
    expect(checkAccountForm('wire', { ...wire, institutionNumber: '' })).toBe('请填写Institution No.(3位)');
    expect(checkAccountForm('wire', wire)).toBe('Institution No. 必须为 3 位数字');
    expect(checkAccountForm('wire', { ...wire, institutionNumber: '003' })).toBe('Transit No. 必须为 5 位数字');
    expect(checkAccountForm('wire', { ...wire, institutionNumber: '003', transitNumber: '12345' })).toBeNull();
  });

  it('drops non-digits only in digits fields', () => {
    const [, , bankAccount] = FORM_TYPES.wire.fields;
    expect(fieldInput(bankAccount, '12ab-3 4')).toBe('1234');
    expect(fieldInput(bankAccount, '６２２２ 0１')).toBe('622201');
    expect(fieldInput(FORM_TYPES.wire.fields[0], 'RBC 1')).toBe('RBC 1');
  });
});

describe('save request', () => {
  it('sends a new bank card as bank_china / bank_cad with the holder as account name', () => {
    expect(accountRequest('u1', 'CNY', 'bank_china', { bankName: '工商银行', bankAccount: '6222', holderName: ' 王五 ' })).toEqual({
      userId: 'u1',
      type: 'bank_china',
      currency: 'CNY',
      accountType: 'bank_cad',
      accountName: '王五',
      holderName: '王五',
      accountDetails: { bankName: '工商银行', bankAccount: '6222', holderName: ' 王五 ' },
    });
  });

  it('takes the holder from the fallback members and keeps the QR only for QR types', () => {
    const wechat = accountRequest('u1', 'CNY', 'wechat', { wechatName: '张三', wechatId: 'zs', qrCodeUrl: 'data:x' });
    expect(wechat).toMatchObject({ holderName: '张三', accountName: '张三', accountType: 'wechat' });
    expect(wechat.accountDetails.qrCodeUrl).toBe('data:x');
    const wire = accountRequest('u1', 'USD', 'wire_usd', { bankName: 'BMO', qrCodeUrl: 'data:old' });
    expect(wire).toMatchObject({ holderName: '', accountName: 'BMO', accountType: 'swift' });
    expect(wire.accountDetails).toEqual({ bankName: 'BMO' });
    expect(accountRequest('u1', 'CAD', 'etransfer', {}).accountName).toBe('E-TRANSFER');
  });
});

describe('reading stored accounts', () => {
  it('reads the list bare, in list or in data', () => {
    expect(readAccountList([{ id: 1 }])).toHaveLength(1);
    expect(readAccountList({ list: [{ id: 2 }] })).toEqual([{ id: 2 }]);
    expect(readAccountList({ data: [{ id: 3 }] })).toEqual([{ id: 3 }]);
    expect(readAccountList({ data: 'x' })).toEqual([]);
  });

  it('shows detail rows without bookkeeping, image or unset members', () => {
    const record = {
      id: 9,
      userId: 'u',
      currency: 'CAD',
      accountType: 'etransfer',
      createdAt: 'x',
      accountDetails: { email: 'a@b.ca', holderName: 'Li', extra: 0, qrCodeUrl: 'data:q', flag: false, note: 'n' },
    };
    expect(fieldRows(record)).toEqual([
      { key: 'email', label: 'E-TRANSFER 账号', value: 'a@b.ca' },
      { key: 'holderName', label: '持卡人姓名', value: 'Li' },
      { key: 'note', label: 'note', value: 'n' },
    ]);
  });

  it('falls back to the record itself without (or with empty) accountDetails', () => {
    const rows = (r: Record<string, unknown>) => fieldRows(r).map((row) => row.key);
    expect(rows({ id: 1, accountType: 'wechat', wechatId: 'w1', payImage: 'x', updated_at: 'y' })).toEqual(['wechatId']);
    expect(rows({ id: 1, bankName: 'RBC', accountDetails: {} })).toEqual(['bankName']);
  });

  it('finds the QR image under its label', () => {
    expect(qrImageOf({ accountDetails: { qrCodeUrl: 'data:q' } })).toEqual({ label: '收款二维码', uri: 'data:q' });
    expect(qrImageOf({ accountDetails: { payImage: 'u' } })).toEqual({ label: '收款二维码', uri: 'u' });
    expect(qrImageOf({ accountDetails: { qrCodeUrl: '' } })).toBeNull();
  });

  it.each([
    ['a WeChat account without wechatId', { accountType: 'wechat', accountDetails: { wechatName: '张三' } }, ['微信账号']],
    ['a complete e-Transfer', { accountType: 'etransfer', accountDetails: { email: 'a', holderName: 'b' } }, []],
    [
      'a CAD wire',
      { accountType: 'swift', currency: 'CAD', accountDetails: { holderName: 'a', bankName: 'b', bankAccount: '1', swiftCode: 's' } },
      ['Institution No.', 'Transit No.'],
    ],
    [
      'a USD wire',
      { accountType: 'wire', currency: 'USD', accountDetails: { holderName: 'a', bankName: 'b', bankAccount: '1', swiftCode: ' ' } },
      ['SWIFT Code', '持卡人地址'],
    ],
    ['a bank card', { type: 'bank_card', accountDetails: { holderName: 'a' } }, ['开户银行', 'Bank Account']],
    ['an unknown type', { accountType: 'crypto', accountDetails: {} }, []],
  ])('%s misses %j', (_name, record, labels) => {
    expect(missingDetails(record)).toEqual(labels);
  });

  it.each([
    [{ accountDetails: { bankName: 'RBC', bankAccount: '123456789', holderName: 'Li' } }, 'RBC · 尾号6789 · Li'],
    [{ accountDetails: { bankAccount: '123' } }, '尾号123'],
    [{ accountDetails: { email: 'a@b.ca', transitNumber: '12345' } }, 'a@b.ca · Transit 12345'],
    [{ wechatId: 'w1', alipayAccount: 'ali' }, 'w1 · ali'],
    [{ accountDetails: {} }, '—'],
  ])('summary of %j', (record, line) => {
    expect(summary(record)).toBe(line);
  });
});
