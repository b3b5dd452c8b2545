import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { renderScreen } from '../test/render';
import { installFakeService, type FakeService } from '../test/fakeService';
import { notices } from '../test/ui';
import { FeedbackSheet } from './FeedbackSheet';
import { LIMIT_NOTICE } from './tickets';

jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
let service: FakeService;
beforeEach(() => {
  service = installFakeService();
});

const ticket = (id: string, status?: string, extra: object = {}) => ({ id, status, message: `留言${id}`, ...extra });

async function renderWith(list: unknown, onClose = jest.fn()) {
  service.ok('GET', '/feedback', list);
  const view = renderScreen(<FeedbackSheet visible onClose={onClose} />);
  await waitFor(() => expect(service.calls('GET', '/feedback')).toHaveLength(1));
  return { ...view, onClose };
}

describe('FeedbackSheet', () => {
  it('loads each time it becomes visible and shows the empty text', async () => {
    const { rerender } = await renderWith([]);
    expect(await screen.findByText('还没有留言记录，点击上方按钮提交您的问题')).toBeTruthy();
    rerender(<FeedbackSheet visible={false} onClose={jest.fn()} />);
    rerender(<FeedbackSheet visible onClose={jest.fn()} />);
    await waitFor(() => expect(service.calls('GET', '/feedback')).toHaveLength(2));
  });

  it('is a dialog named by its title that asks to be closed from the close icon, the dimmed area and the system back', async () => {
    const { onClose } = await renderWith([]);
    expect(screen.getByRole('header', { name: '客服留言' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    fireEvent(screen.UNSAFE_getAllByType(Modal)[0], 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('shows the cards with their status labels, preview or time', async () => {
    await renderWith([
      ticket('1', 'open', { latest_preview: '已处理', replies_count: 1, created_at: 'abcTdefghijklmnopq' }),
      ticket('2', 'replied', { created_at: 'zzz' }),
      ticket('3', 'archived', { message: '' }),
    ]);
    expect(await screen.findByText('留言1')).toBeTruthy();
    expect(screen.getByText('进行中')).toBeTruthy();
    expect(screen.getByText('客服已回复')).toBeTruthy();
    expect(screen.getByText('已完结')).toBeTruthy();
    expect(screen.getByText('已处理')).toBeTruthy();
    expect(screen.getByText('1 条回复 · abc defghijklmno')).toBeTruthy();
    expect(screen.getByText('zzz')).toBeTruthy();
    expect(screen.getByText('（无内容）')).toBeTruthy();
  });

  it('reads the limit text at three open tickets and shows the limit notice', async () => {
    await renderWith([ticket('1', 'open'), ticket('2', 'open'), ticket('3', 'open'), ticket('4', 'replied')]);
    fireEvent.press(await screen.findByText('已达 3 个进行中上限'));
    expect(notices()).toEqual([{ type: 'error', title: LIMIT_NOTICE, message: undefined }]);
    expect(screen.queryByPlaceholderText('请描述您的问题（客服将尽快回复）')).toBeNull();
  });

  it('opens the inline editor for three replied tickets, cancels and submits', async () => {
    await renderWith([ticket('1', 'replied'), ticket('2', 'replied'), ticket('3', 'replied')]);
    fireEvent.press(await screen.findByText('提交新留言'));
    fireEvent.changeText(screen.getByPlaceholderText('请描述您的问题（客服将尽快回复）'), '草稿');
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByPlaceholderText('请描述您的问题（客服将尽快回复）')).toBeNull();

    fireEvent.press(screen.getByText('提交新留言'));
    expect(screen.getByPlaceholderText('请描述您的问题（客服将尽快回复）').props.value).toBe('');
    service.fail('POST', '/feedback', 409, '上限');
    fireEvent.changeText(screen.getByPlaceholderText('请描述您的问题（客服将尽快回复）'), ' 新问题 ');
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(notices().pop()).toMatchObject({ type: 'error', title: LIMIT_NOTICE }));
    expect(service.calls('POST', '/feedback')[0].body).toEqual({ message: '新问题' });
    expect(screen.queryByPlaceholderText('请描述您的问题（客服将尽快回复）')).toBeNull();
  });

  it('judges staff replies by the panel rule and allows replies while replied', async () => {
    await renderWith([ticket('t1', 'open')]);
    service.ok('GET', '/feedback/t1', {
      status: 'replied',
      replies: [
        { id: 'a', content: '这是客服', role: 'staff', is_staff: false },
        { id: 'b', content: '这是我', sender_type: 'user' },
      ],
    });
    fireEvent.press(await screen.findByText('留言t1'));
    expect(await screen.findByText('这是客服')).toBeTruthy();
    expect(screen.getAllByText('客服')).toHaveLength(1);
    expect(screen.getByText('客服已回复 · 可继续回复')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('继续留言…'), '   ');
    fireEvent.press(screen.getByLabelText('发送'));
    expect(service.calls('POST', '/feedback/t1/replies')).toHaveLength(0);

    service.ok('POST', '/feedback/t1/replies', null);
    fireEvent.changeText(screen.getByPlaceholderText('继续留言…'), '谢谢');
    fireEvent.press(screen.getByLabelText('发送'));
    await waitFor(() => expect(service.calls('GET', '/feedback/t1')).toHaveLength(2));
    expect(service.calls('POST', '/feedback/t1/replies')[0].body).toEqual({ content: '谢谢' });
  });

  it('turns the reply input into the closed line when the thread says closed', async () => {
    await renderWith([ticket('t2', 'open')]);
    service.ok('GET', '/feedback/t2', { data: { status: 'CLOSED', replies: [] } });
    fireEvent.press(await screen.findByText('留言t2'));
    expect(await screen.findByText('该问题已完结，如需帮助请发起新问题')).toBeTruthy();
    // A closed ticket is never shown as waiting for staff.
    expect(screen.getByText('暂无回复记录')).toBeTruthy();
    expect(screen.queryByText('客服暂未回复，请耐心等待')).toBeNull();
    expect(screen.queryByPlaceholderText('继续留言…')).toBeNull();
  });
});
