/*
 * Feeds raw service answers in several shapes to the ticket helpers and checks the normalised
 * result. Tickets and replies are built from loose records, so the cases concentrate on missing
 * fields, alternative spellings and values of the wrong type. The reply cases run the same record
 * through both staff rules, and the detail cases pass one of those rules into readDetail.
 */
import { atLimit, canReply, extractTickets, fmtTime, metaOf, normReplyPanel, normReplyScreen, normTicket, readDetail } from './tickets';

describe('normTicket and extractTickets', () => {
  it('reads the alternative members and the defaults', () => {
    expect(normTicket({ _id: 9, status: 'REPLIED', message: 'hi', createdAt: 'x', repliesCount: 2, latestPreview: 'p' })).toEqual({
      id: '9',
      status: 'replied',
      message: 'hi',
      createdAt: 'x',
      repliesCount: 2,
      latestPreview: 'p',
    });
    // A count is taken only when it is already a number, so the string '3' gives 0 rather than 3.
    // A missing status becomes 'open'.
    expect(normTicket({ replies_count: '3' })).toEqual({
      id: '',
      status: 'open',
      message: '',
      createdAt: '',
      repliesCount: 0,
      latestPreview: '',
    });
  });

  // In the last row `data` is a single record, not an array, and there is no `list`, so the result
  // stays empty instead of holding one ticket.
  it.each([
    [[{ id: 1 }], 1],
    [{ data: [{ id: 1 }, { id: 2 }] }, 2],
    [{ list: [{ id: 1 }] }, 1],
    [{ data: { id: 1 } }, 0],
  ])('finds the list in %j', (answer, length) => {
    expect(extractTickets(answer)).toHaveLength(length);
  });

  it('blocks at three open tickets, not at three replied ones', () => {
    // The empty record counts as well: its status defaults to 'open', which makes three open
    // tickets and meets the limit of 3.
    expect(atLimit(extractTickets([{ status: 'open' }, { status: 'open' }, {}]))).toBe(true);
    expect(atLimit(extractTickets([{ status: 'replied' }, { status: 'replied' }, { status: 'replied' }]))).toBe(false);
  });
});

describe('the two normReply rules', () => {
  // A flag of 1 is truthy enough for the screen, while the panel wants exactly true. With
  // `from_staff` false and `by_staff` true, the first flag present wins, so both rules answer
  // false.
  it.each([
    [{ role: 'staff', is_staff: false }, false, true],
    [{ role: 'staff' }, true, true],
    [{ is_staff: 1 }, true, false],
    [{ sender_type: 'ADMIN' }, false, true],
    [{ type: 'support' }, false, true],
    [{ role: 'user', isStaff: true }, true, true],
    [{ from_staff: false, by_staff: true }, false, false],
    [{}, false, false],
  ])('%j: screen %s, panel %s', (reply, screen, panel) => {
    expect(normReplyScreen(reply, 0).fromStaff).toBe(screen);
    expect(normReplyPanel(reply, 0).fromStaff).toBe(panel);
  });

  it('reads key, content and time', () => {
    // Without an id the position in the list, here 4, becomes the key as a string.
    expect(normReplyScreen({ message: '你好', createdAt: 't' }, 4)).toEqual({
      key: '4',
      content: '你好',
      createdAt: 't',
      fromStaff: false,
    });
    expect(normReplyPanel({ id: 'r1', content: 'c', message: 'm', created_at: 'u' }, 0)).toMatchObject({
      key: 'r1',
      content: 'c',
      createdAt: 'u',
    });
  });
});

describe('readDetail', () => {
  const ticket = normTicket({ id: 't', message: 'own', status: 'open' });

  it('takes replies and the updated ticket from data', () => {
    const out = readDetail({ data: { message: 'new', status: 'CLOSED', replies: [{ content: 'a' }] } }, ticket, normReplyScreen);
    expect(out.ticket).toMatchObject({ message: 'new', status: 'closed' });
    expect(out.replies.map((r) => r.content)).toEqual(['a']);
  });

  it('falls back to the answer replies, then to a bare list, keeping the ticket', () => {
    // An empty `data` still counts as the detail, but it holds no replies, so the ones beside it
    // are used.
    expect(readDetail({ data: {}, replies: [{ content: 'b' }] }, ticket, normReplyScreen).replies).toHaveLength(1);
    // A bare list carries neither message nor status, so the very same ticket object comes back,
    // not a copy.
    const bare = readDetail([{ content: 'x' }, { content: 'y' }], ticket, normReplyScreen);
    expect(bare.replies).toHaveLength(2);
    expect(bare.ticket).toBe(ticket);
  });

  it('keeps its own message when the detail only brings a status', () => {
    expect(readDetail({ status: 'replied' }, ticket, normReplyPanel).ticket).toMatchObject({ message: 'own', status: 'replied' });
  });
});

describe('fmtTime, metaOf and canReply', () => {
  // The cut comes before the replacement: 16 characters of the third value are 'not a dateTand m',
  // and then the T becomes a space. The last row shows that only the first T is replaced.
  it.each([
    ['', ''],
    [null, ''],
    ['not a dateTand more text here', 'not a date and m'],
    ['abcTdefTghijklmnopq', 'abc defTghijklmn'],
  ])('fmtTime(%j) is %j', (value, out) => {
    expect(fmtTime(value)).toBe(out);
  });

  it('formats a real date in local time', () => {
    // The date is built from local parts (month 10 is November) and passed as UTC text, so the
    // expected string holds in whatever time zone the test runs.
    expect(fmtTime(new Date(2023, 10, 2, 18, 4).toISOString())).toBe('2023-11-02 18:04');
  });

  it.each([
    ['open', '进行中', true],
    ['replied', '客服已回复', true],
    ['closed', '已完结', false],
    ['archived', '已完结', false],
  ])('%s shows %s, reply allowed %s', (status, label, allowed) => {
    expect(metaOf(status).label).toBe(label);
    expect(canReply(status)).toBe(allowed);
  });
});
