/*
 * Drives the customer service page through its visible texts and buttons, with a fake service
 * answering its requests. Sign-in state, focus, routing and keyboard height are replaced by test
 * modules that a case can change while the page is mounted. Each case sets its answers before the
 * action that triggers the request, then checks the screen, the notices and the recorded calls
 * together. Counting the calls matters as much as the texts, because several cases prove that a
 * request is repeated or never sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { renderScreen } from '../test/render';
import { installFakeService, type FakeService } from '../test/fakeService';
import { resetAuth, restoring, setAuth, signOut, TEST_USER } from '../test/auth';
import { blurScreen, focusScreen } from '../test/focus';
import { resetRouter, router } from '../test/router';
import { notices } from '../test/ui';
import { CustomerServicePage } from './CustomerServicePage';
import { LIMIT_NOTICE } from './tickets';

jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));
jest.mock('../service/AuthProvider', () => require('../test/auth'));
jest.mock('../shell/router', () => require('../test/router'));

/**
 * The 'mock' prefix is what lets a hoisted factory refer to this variable. The hook reads it at
 * each call, so a test can set the height before rendering.
 */
let mockKeyboardHeight = 0;
jest.mock('../platform/keyboard', () => ({
  ...jest.requireActual('../platform/keyboard'),
  useKeyboardHeight: () => mockKeyboardHeight,
}));

let service: FakeService;
// A fresh fake service for each test keeps request counts from adding up between cases; the
// keyboard height is module state and has to be put back too.
beforeEach(() => {
  service = installFakeService();
  resetRouter();
  mockKeyboardHeight = 0;
});

/**
 * Extra fields are spread last and can replace the defaults, as a case with an empty message does.
 * Leaving out the status gives a ticket whose status is undefined.
 */
const ticket = (id: string, status?: string, extra: object = {}) => ({ id, status, message: `问题${id}`, ...extra });

async function renderWith(list: unknown) {
  service.ok('GET', '/feedback', list);
  renderScreen(<CustomerServicePage />);
  // This waits for the request to be made, not for the list to be drawn, so callers still await a
  // ticket's text before pressing anything.
  await waitFor(() => expect(service.calls('GET', '/feedback')).toHaveLength(1));
}

describe('CustomerServicePage list', () => {
  it('shows the title line and one card per ticket', async () => {
    // The created_at value isn't a real time on purpose: the card is expected to swap the T for a
    // space and keep the first 16 characters, giving 'abc defghijklmno'. No parsing into a date is
    // involved.
    await renderWith({
      data: [
        ticket('1', 'open', { replies_count: 2, latest_preview: '好的', created_at: 'abcTdefghijklmnopq' }),
        ticket('2', 'closed', { message: '' }),
        ticket('3', 'replied'),
      ],
    });
    expect(await screen.findByText('问题1')).toBeTruthy();
    expect(screen.getByText('在线客服对话')).toBeTruthy();
    expect(screen.getByText('工作日 9:00-21:00（东部时间）')).toBeTruthy();
    expect(screen.getByText('进行中')).toBeTruthy();
    expect(screen.getByText('已完结')).toBeTruthy();
    expect(screen.getByText('客服已回复')).toBeTruthy();
    expect(screen.getByText('2 条回复')).toBeTruthy();
    expect(screen.getByText('最新：好的')).toBeTruthy();
    expect(screen.getByText('abc defghijklmno')).toBeTruthy();
    expect(screen.getByText('（无内容）')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    expect(router.back).toHaveBeenCalled();
  });

  it('reloads the list when pulled down', async () => {
    await renderWith([ticket('1', 'open')]);
    await screen.findByText('问题1');
    // The new answer has to be registered before the pull, since the refresh sends its request at
    // once.
    service.ok('GET', '/feedback', [ticket('2', 'closed')]);
    // The handler is called directly through the control's props. The async act lets the reload
    // settle before the checks.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('问题2')).toBeTruthy();
    expect(screen.queryByText('问题1')).toBeNull();
    expect(service.calls('GET', '/feedback')).toHaveLength(2);
  });

  // A failed list load looks the same as an empty list; the empty notices array pins down that no
  // error is raised.
  it('shows the empty text after a failed load, without a notice', async () => {
    service.fail('GET', '/feedback', 500, '服务异常');
    renderScreen(<CustomerServicePage />);
    expect(await screen.findByText('暂无对话，点击下方按钮发起咨询')).toBeTruthy();
    expect(notices()).toEqual([]);
  });
});

describe('CustomerServicePage and the sign-in state', () => {
  // The sign-in state is shared by the whole module, so a signed-out or restoring state would
  // otherwise leak into the cases below.
  afterEach(() => resetAuth());

  it('waits for the session restore, then loads the list once', async () => {
    service.ok('GET', '/feedback', [ticket('1', 'open')]);
    restoring();
    renderScreen(<CustomerServicePage />);
    // The empty async act gives pending effects and promises a chance to run, so a request sent
    // too early would show up in the next check.
    await act(async () => {});
    expect(service.requests).toEqual([]);
    await act(async () => {
      setAuth({ user: TEST_USER, isLoading: false });
    });
    expect(await screen.findByText('问题1')).toBeTruthy();
    expect(service.calls('GET', '/feedback')).toHaveLength(1);
  });

  it('asks nothing for a signed-out visitor (the sign-in gate sends them to the login)', async () => {
    service.ok('GET', '/feedback', []);
    signOut();
    renderScreen(<CustomerServicePage />);
    // Leaving and returning to the screen exercises the reload on focus, which must also stay
    // silent for a signed-out visitor.
    await act(async () => {
      blurScreen();
      focusScreen();
    });
    expect(service.requests).toEqual([]);
    expect(notices()).toEqual([]);
  });
});

describe('CustomerServicePage new ticket', () => {
  // The second status is in capitals and the third is missing; both must count as open to reach
  // the limit of three.
  it('blocks at three open tickets (a ticket without status counts as open)', async () => {
    await renderWith([ticket('1', 'open'), ticket('2', 'OPEN'), ticket('3')]);
    await screen.findByText('问题1');
    fireEvent.press(screen.getByText('发起对话'));
    expect(notices()).toEqual([{ type: 'error', title: LIMIT_NOTICE, message: undefined }]);
    expect(screen.queryByText('发起咨询')).toBeNull();
  });

  it('lets three replied tickets open a new one and sends the trimmed text', async () => {
    await renderWith([ticket('1', 'replied'), ticket('2', 'replied'), ticket('3', 'replied')]);
    await screen.findByText('问题1');
    fireEvent.press(screen.getByText('发起对话'));
    expect(screen.getByText('发起咨询')).toBeTruthy();

    const input = screen.getByPlaceholderText('请描述您的问题（如：如何充值 / 汇率咨询 / 交易问题…）');
    // Three spaces trim to nothing, so the page has to answer with its own notice and send no
    // POST.
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByText('提交'));
    expect(notices().pop()).toMatchObject({ type: 'error', title: '请输入要咨询的内容' });
    expect(service.calls('POST', '/feedback')).toHaveLength(0);

    service.ok('POST', '/feedback', { id: '9' });
    fireEvent.changeText(input, '  如何充值？ ');
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(notices().pop()).toMatchObject({ type: 'success', title: '已提交，客服将尽快回复' }));
    expect(service.calls('POST', '/feedback')[0].body).toEqual({ message: '如何充值？' });
    // The second GET is the list being reloaded after the ticket is created; the first came from
    // mounting.
    await waitFor(() => expect(service.calls('GET', '/feedback')).toHaveLength(2));
    expect(screen.queryByText('发起咨询')).toBeNull();
  });

  it('shows 409 as the limit notice and keeps the text for any other failure', async () => {
    await renderWith([]);
    await screen.findByText('暂无对话，点击下方按钮发起咨询');

    // The first failure must leave the sheet open with its text, because the next submit in this
    // case reuses both without typing again.
    service.fail('POST', '/feedback', 500, '数据库繁忙');
    fireEvent.press(screen.getByText('发起对话'));
    fireEvent.changeText(screen.getByPlaceholderText(/请描述您的问题/), '汇率咨询');
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(notices().pop()).toMatchObject({ type: 'error', title: '数据库繁忙' }));
    expect(screen.getByDisplayValue('汇率咨询')).toBeTruthy();

    // For a 409 the service's own message is ignored in favour of the limit notice, and the sheet
    // closes, unlike after the 500.
    service.fail('POST', '/feedback', 409, '已达上限');
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(notices().pop()).toMatchObject({ type: 'error', title: LIMIT_NOTICE }));
    expect(screen.queryByText('发起咨询')).toBeNull();
  });
});

describe('CustomerServicePage thread', () => {
  it('shows replies by the screen rule and sends a trimmed reply, never one of spaces', async () => {
    await renderWith([ticket('t1', 'open', { created_at: 'xx' })]);
    // The thread's message and status differ from the list's: the ticket is listed as open, but
    // the closed status and the new message from the detail must be shown.
    service.ok('GET', '/feedback/t1', {
      data: {
        message: '最新问题',
        status: 'closed',
        replies: [
          { id: 'a', content: '请提供截图', is_staff: true, created_at: 'T1' },
          { id: 'b', content: '我自己写的', role: 'staff', is_staff: false, created_at: 'T2' },
        ],
      },
    });
    fireEvent.press(await screen.findByText('问题t1'));
    expect(await screen.findByText('请提供截图')).toBeTruthy();
    expect(screen.getByText('最新问题')).toBeTruthy();
    expect(screen.getByText(' 1 · 客服')).toBeTruthy();
    // An explicit is_staff false wins over role "staff" here.
    expect(screen.getByText(' 2')).toBeTruthy();

    // A closed ticket takes a reply, which reopens it.
    expect(screen.getByText('该对话已完结，继续回复将重新打开对话')).toBeTruthy();
    expect(screen.queryByText('暂无回复，请耐心等待或继续补充说明')).toBeNull();
    const input = screen.getByPlaceholderText('输入补充说明…');
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByLabelText('发送'));
    // No waiting is needed for a count of zero here: a reply of spaces is expected to be stopped
    // before any request.
    expect(service.calls('POST', '/feedback/t1/replies')).toHaveLength(0);

    service.ok('POST', '/feedback/t1/replies', null);
    fireEvent.changeText(input, ' 已补充 ');
    fireEvent.press(screen.getByLabelText('发送'));
    // The thread is fetched a second time after sending, so the new reply comes from the service;
    // the POST itself answers null.
    await waitFor(() => expect(service.calls('GET', '/feedback/t1')).toHaveLength(2));
    expect(service.calls('POST', '/feedback/t1/replies')[0].body).toEqual({ content: '已补充' });
    expect(screen.getByPlaceholderText('输入补充说明…').props.value).toBe('');
    // The list is loaded again: the reply may have reopened the ticket.
    await waitFor(() => expect(service.calls('GET', '/feedback')).toHaveLength(2));
  });

  // A failed thread load leaves the sheet open with its empty text, and a reply can still be typed
  // there. When the reply fails, the service's message is shown and the typed text stays for
  // another try.
  it('tells a failed thread load and a failed reply', async () => {
    await renderWith([ticket('t2', 'open')]);
    service.fail('GET', '/feedback/t2', 500, '');
    fireEvent.press(await screen.findByText('问题t2'));
    await waitFor(() => expect(notices().pop()).toMatchObject({ title: '加载对话详情失败' }));
    expect(screen.getByText('暂无回复，请耐心等待或继续补充说明')).toBeTruthy();

    service.fail('POST', '/feedback/t2/replies', 500, '客服系统维护中');
    fireEvent.changeText(screen.getByPlaceholderText('输入补充说明…'), '在吗');
    fireEvent.press(screen.getByLabelText('发送'));
    await waitFor(() => expect(notices().pop()).toMatchObject({ type: 'error', title: '客服系统维护中' }));
    expect(screen.getByDisplayValue('在吗')).toBeTruthy();
  });
});

describe('CustomerServicePage keyboard', () => {
  it('lifts the new-ticket and thread sheets above the keyboard', async () => {
    // Set before rendering because the mocked hook is read during render; changing the variable
    // later wouldn't redraw the page by itself.
    mockKeyboardHeight = 280;
    await renderWith([ticket('t1', 'open')]);
    fireEvent.press(await screen.findByText('问题t1'));
    const thread = await screen.findByTestId('thread-sheet');
    expect(thread).toHaveStyle({ marginBottom: 280 });
    // The lookup is limited to this sheet so that a close button elsewhere on the page can't be
    // matched. The thread is closed before the other sheet is opened.
    fireEvent.press(within(thread).getByRole('button', { name: '关闭' }));
    fireEvent.press(screen.getByText('发起对话'));
    expect(screen.getByTestId('new-ticket-sheet')).toHaveStyle({ marginBottom: 280 });
  });
});
