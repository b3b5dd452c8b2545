// Support tickets as both front ends read them: the "/cs" screen and the
// profile tab's feedback panel share everything here except how a reply is
// judged to come from staff (the two normReply rules below).
import { fmtLocalTime } from '../ui/format';
import { colors, status as tone } from '../ui/theme';
import { firstPresent, isPresent, isRecord, text } from '../service/read';

export const TICKET_LIMIT = 3;
export const LIMIT_NOTICE = `最多同时 ${TICKET_LIMIT} 个进行中对话，请等客服完结后再发起`;
export const WORK_HOURS = '工作日 9:00-21:00（东部时间）';

export type Ticket = {
  id: string;
  status: string;
  message: string;
  createdAt: string;
  repliesCount: number;
  latestPreview: string;
};

export type Reply = {
  key: string;
  content: string;
  createdAt: string;
  fromStaff: boolean;
};

export type NormReply = (record: unknown, index: number) => Reply;

type Obj = Record<string, unknown>;

export function normTicket(record: unknown): Ticket {
  const r = isRecord(record) ? record : {};
  const status = text(r.status).toLowerCase();
  const count = firstPresent(r, ['replies_count', 'repliesCount']);
  return {
    id: text(firstPresent(r, ['id', '_id'])),
    status: status === '' ? 'open' : status,
    message: text(r.message),
    createdAt: text(firstPresent(r, ['created_at', 'createdAt'])),
    repliesCount: typeof count === 'number' && Number.isFinite(count) ? count : 0,
    latestPreview: text(firstPresent(r, ['latest_preview', 'latestPreview'])),
  };
}

/** GET /feedback: the answer when it is a list, else its `data`, else its `list`. */
export function extractTickets(answer: unknown): Ticket[] {
  let list: unknown[] = [];
  if (Array.isArray(answer)) list = answer;
  else if (isRecord(answer) && Array.isArray(answer.data)) list = answer.data;
  else if (isRecord(answer) && Array.isArray(answer.list)) list = answer.list;
  return list.map(normTicket);
}

export function isOpen(ticket: Ticket): boolean {
  return ticket.status === 'open';
}

export function openCount(tickets: Ticket[]): number {
  return tickets.filter(isOpen).length;
}

export function atLimit(tickets: Ticket[]): boolean {
  return openCount(tickets) >= TICKET_LIMIT;
}

const STAFF_FLAGS = ['is_staff', 'from_staff', 'by_staff', 'isStaff'];

function replyBase(record: unknown, index: number): Omit<Reply, 'fromStaff'> & { raw: Obj } {
  const r = isRecord(record) ? record : {};
  return {
    raw: r,
    key: isPresent(r.id) ? String(r.id) : String(index),
    content: text(firstPresent(r, ['content', 'message'])),
    createdAt: text(firstPresent(r, ['created_at', 'createdAt'])),
  };
}

/** "/cs": an explicit staff flag decides; only without one does `role` "staff" count. */
export const normReplyScreen: NormReply = (record, index) => {
  const { raw, ...reply } = replyBase(record, index);
  const flag = firstPresent(raw, STAFF_FLAGS);
  return { ...reply, fromStaff: isPresent(flag) ? Boolean(flag) : raw.role === 'staff' };
};

const STAFF_SENDERS = ['admin', 'staff', 'support'];

/** Feedback panel: the sender kind decides first; the staff flags only when it does not say staff. */
export const normReplyPanel: NormReply = (record, index) => {
  const { raw, ...reply } = replyBase(record, index);
  const sender = text(firstPresent(raw, ['sender_type', 'role', 'type'])).toLowerCase();
  const fromStaff = STAFF_SENDERS.includes(sender) || firstPresent(raw, STAFF_FLAGS) === true;
  return { ...reply, fromStaff };
};

/**
 * GET /feedback/{id}: the detail is `data` when present, else the answer.
 * Gives the replies and the ticket updated by the detail's message and status.
 */
export function readDetail(answer: unknown, ticket: Ticket, normReply: NormReply): { ticket: Ticket; replies: Reply[] } {
  const root = isRecord(answer) ? answer : {};
  const detail: unknown = isPresent(root.data) ? root.data : answer;
  const d = isRecord(detail) ? detail : {};
  const source = [d.replies, root.replies, detail].find(Array.isArray) as unknown[] | undefined;
  const replies = (source ?? []).map((r, i) => normReply(r, i));
  let next = ticket;
  if (isPresent(d.message) || isPresent(d.status)) {
    next = {
      ...ticket,
      message: isPresent(d.message) ? String(d.message) : ticket.message,
      status: isPresent(d.status) ? String(d.status).toLowerCase() : ticket.status,
    };
  }
  return { ticket: next, replies };
}

/** Local YYYY-MM-DD HH:mm; a value that is not a date is cut to 16 characters with its first "T" as a space. */
export function fmtTime(value: unknown): string {
  if (!isPresent(value) || value === '') return '';
  return fmtLocalTime(value) || String(value).slice(0, 16).replace('T', ' ');
}

export type StatusMeta = { label: string; color: string };

const STATUS_META: Record<string, StatusMeta> = {
  open: { label: '进行中', color: tone.info.fg },
  replied: { label: '客服已回复', color: tone.success.fg },
  closed: { label: '已完结', color: colors.muted },
};

/** Panel status badge; any status it does not know is shown as closed. */
export function metaOf(status: string): StatusMeta {
  return STATUS_META[status] ?? STATUS_META.closed;
}

/** Panel: only open and replied tickets take further replies. */
export function canReply(status: string): boolean {
  return status === 'open' || status === 'replied';
}

export function ticketPath(id: string): string {
  return `/feedback/${encodeURIComponent(id)}`;
}
