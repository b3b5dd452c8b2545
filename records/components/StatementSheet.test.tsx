import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { sharePdf } from '../../platform/print';
import { shareTextFile } from '../../platform/share';
import { installFakeService, type FakeService } from '../../test/fakeService';
import { notices } from '../../test/ui';
import { HistoryPage } from '../HistoryPage';
import { renderScreen } from '../../test/render';
import { resetAuth } from '../../test/auth';
import { StatementSheet } from './StatementSheet';

jest.mock('../../platform/share', () => ({ shareTextFile: jest.fn() }));
jest.mock('../../platform/print', () => ({ sharePdf: jest.fn() }));
jest.mock('expo-router', () => ({ useNavigation: require('../../test/focus').useNavigation }));
jest.mock('../../shell/router', () => require('../../test/router'));
jest.mock('../../service/AuthProvider', () => require('../../test/auth'));
beforeEach(() => resetAuth({ userId: 'u-1', email: 'li@example.com', nickname: '李<明>' }));

let service: FakeService;
const iso = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).toISOString();

function answerAll() {
  service
    .ok('GET', '/deposits', [
      { id: 1, depositNo: 'DEP-1', amount: 1500, currency: 'CAD', status: 'confirmed', createdAt: iso(2026, 1, 2, 9) },
    ])
    .ok('GET', '/withdraw', [
      { id: 2, withdrawalNo: 'WD-2', amount: 20, currency: 'CAD', status: 'pending', createdAt: iso(2026, 2, 1, 9) },
    ])
    .ok('GET', '/transactions', {
      transactions: [
        {
          id: 3,
          type: 'direct_exchange',
          transactionNo: 'EX-3',
          fromCurrency: 'CAD',
          toCurrency: 'CNY',
          fromAmount: 100,
          toAmount: 518,
          exchangeRate: 5.18,
          fee: 1.5,
          status: 'completed',
          createdAt: iso(2026, 1, 31, 23),
        },
      ],
    });
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function openSheet(onExported = jest.fn()) {
  render(<StatementSheet visible userId="u-1" onClose={jest.fn()} onExported={onExported} />);
  await settle();
  fireEvent.changeText(screen.getByLabelText('开始日期'), '2026-01-01');
  fireEvent.changeText(screen.getByLabelText('结束日期'), '2026-01-31');
  return onExported;
}

beforeEach(() => {
  service = installFakeService();
  jest.mocked(shareTextFile).mockReset().mockResolvedValue(undefined);
  jest.mocked(sharePdf).mockReset().mockResolvedValue(undefined);
});

it('opens from the history screen’s header, reading the records afresh at each opening', async () => {
  answerAll();
  renderScreen(<HistoryPage />);
  await settle();
  const open = async () => {
    fireEvent.press(screen.getByRole('button', { name: '导出' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('开始日期'), '2026-01-01');
    fireEvent.changeText(screen.getByLabelText('结束日期'), '2026-12-31');
  };
  await open();
  expect(screen.getByRole('header', { name: '导出交易记录' })).toBeTruthy();
  expect(screen.getByText('该期间共 3 条记录')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  expect(screen.queryByRole('header', { name: '导出交易记录' })).toBeNull();

  // While the second reading is under way, nothing of the first one can be exported.
  service.on('GET', '/deposits', { hang: true });
  await open();
  expect(screen.queryByText('该期间共 3 条记录')).toBeNull();
  expect(screen.getByRole('button', { name: '导出 CSV' })).toBeDisabled();
});

it('says the statement is out only once the sheet has gone, so the notice is not drawn in it', async () => {
  answerAll();
  renderScreen(<HistoryPage />);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: '导出' }));
  await settle();
  fireEvent.changeText(screen.getByLabelText('开始日期'), '2026-01-01');
  fireEvent.changeText(screen.getByLabelText('结束日期'), '2026-12-31');
  let sheetOpenAtNotice: boolean | null = null;
  jest.mocked(Toast.show).mockImplementation(() => {
    sheetOpenAtNotice = screen.queryByRole('header', { name: '导出交易记录' }) !== null;
  });
  fireEvent.press(screen.getByRole('button', { name: '导出 CSV' }));
  await settle();
  expect(notices()).toEqual([{ type: 'success', title: '对账单已生成', message: '2026-01-01 至 2026-12-31，共 3 条' }]);
  expect(sheetOpenAtNotice).toBe(false);
});

it('exports the records of the range, last day included, as a CSV file', async () => {
  answerAll();
  const onExported = await openSheet();
  expect(screen.getByText('该期间共 2 条记录')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '导出 CSV' }));
  await settle();
  const [file] = jest.mocked(shareTextFile).mock.calls[0];
  expect(file).toMatchObject({ name: 'lumora-statement-2026-01-01_2026-01-31.csv', mimeType: 'text/csv' });
  expect(file.text.split('\r\n').slice(1, 3)).toEqual([
    'DEP-1,存款,已完成,1500.00,CAD,,,,,,,2026-01-02 09:00:00',
    'EX-3,兑换,已完成,100.00,CAD,518.00,CNY,5.1800,1.50,CAD,,2026-01-31 23:00:00',
  ]);
  expect(onExported).toHaveBeenCalledWith('对账单已生成', '2026-01-01 至 2026-01-31，共 2 条');
});

it('makes a PDF statement with the customer’s name and the period', async () => {
  answerAll();
  await openSheet();
  fireEvent.press(screen.getByRole('button', { name: '导出 PDF' }));
  await settle();
  const [document] = jest.mocked(sharePdf).mock.calls[0];
  expect(document.name).toBe('lumora-statement-2026-01-01_2026-01-31.pdf');
  expect(document.html).toContain('客户：李&lt;明&gt;（li@example.com）');
  expect(document.html).toContain('期间：2026-01-01 至 2026-01-31，共 2 条记录');
  expect(document.html).toContain('<td>EX-3</td>');
  expect(shareTextFile).not.toHaveBeenCalled();
});

it.each([
  ['a range that ends before it starts', '2026-02-01', '2026-01-01', '开始日期不能晚于结束日期'],
  ['a date that does not exist', '2026-01-01', '2026-01-32', '请输入正确的日期，格式为 YYYY-MM-DD'],
  ['a range without records', '2025-01-01', '2025-01-31', '该期间没有交易记录'],
])('refuses %s', async (_name, from, to, message) => {
  answerAll();
  await openSheet();
  fireEvent.changeText(screen.getByLabelText('开始日期'), from);
  fireEvent.changeText(screen.getByLabelText('结束日期'), to);
  fireEvent.press(screen.getByRole('button', { name: '导出 CSV' }));
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent(message);
  expect(shareTextFile).not.toHaveBeenCalled();
});

it('never exports part of the records: a list that fails is shown with a retry', async () => {
  answerAll();
  service.fail('GET', '/withdraw', 503, '服务繁忙，请稍后重试');
  await openSheet();
  expect(screen.getByRole('alert')).toHaveTextContent('服务繁忙，请稍后重试');
  expect(screen.getByRole('button', { name: '导出 CSV' })).toBeDisabled();
  answerAll();
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await settle();
  expect(screen.getByText('该期间共 2 条记录')).toBeTruthy();
});

it('shows why the file could not be shared', async () => {
  answerAll();
  jest.mocked(shareTextFile).mockRejectedValue(new Error('此设备不支持分享文件'));
  const onExported = await openSheet();
  fireEvent.press(screen.getByRole('button', { name: '导出 CSV' }));
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent('此设备不支持分享文件');
  expect(onExported).not.toHaveBeenCalled();
});
