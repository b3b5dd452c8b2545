/*
 * Holds the state of the ticket desk and runs its requests. The list query supplies the tickets,
 * and opening one enables a second query whose answer readDetail merges with the tapped ticket.
 * Creating and replying follow one pattern: check the input, set a busy flag, send, then clear the
 * input and reload what changed. Failures end in a notice and leave the flags cleared, so the
 * customer can try again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServerData } from '../service/query';
import { showNotice } from '../ui/notice';
import { createTicket, fetchTicketDetail, fetchTickets, replyToTicket } from './api';
import { LIMIT_NOTICE, atLimit, readDetail, type NormReply, type Reply, type Ticket } from './tickets';

/**
 * Shared empty lists keep the same identity between renders, so callbacks that depend on `tickets`
 * are not rebuilt each time while there is no data.
 */
const NO_TICKETS: Ticket[] = [];
const NO_REPLIES: Reply[] = [];

/**
 * Optional chaining lets a thrown null or undefined through to the fallback, as does a message
 * that is blank or not a string.
 */
function errorText(err: unknown, fallback: string): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

function errorCode(err: unknown): number | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

/**
 * The ticket flows that "/cs" and the feedback panel share: the list, a new
 * ticket, the open thread and replying. Each front end brings its own
 * normReply and draws the composer (sheet or inline editor) from `composerOpen`.
 */
export function useTicketDesk(normReply: NormReply, options: { initiallyLoading: boolean; active: boolean; refetchOnFocus: boolean }) {
  const list = useServerData(['tickets'], fetchTickets, { enabled: options.active, refetchOnFocus: options.refetchOnFocus });
  const tickets = list.data ?? NO_TICKETS;
  // With `initiallyLoading`, a list that is still pending counts as loading even when no fetch is
  // running.
  const loading = list.isFetching || (options.initiallyLoading && list.isPending);
  const [composerOpen, setComposerOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const [creating, setCreating] = useState(false);
  const [openedTicket, setOpenedTicket] = useState<Ticket | null>(null);
  const [threadOpen, setThreadOpen] = useState(false);
  const [replyText, setReplyText] = useState('');
  const [sending, setSending] = useState(false);
  // A ref changes at once, while `creating` and `sending` change only with the next render. Two
  // taps within one render would both read the old state, so the guards check the ref.
  const busy = useRef({ creating: false, sending: false });

  const thread = useServerData(['ticket', openedTicket?.id], () => fetchTicketDetail(openedTicket?.id ?? ''), {
    enabled: threadOpen && !!openedTicket,
    refetchOnFocus: false,
  });
  // Null until the thread has an answer; meanwhile the desk shows the ticket as it was in the
  // list, with no replies.
  const detail = useMemo(
    () => (openedTicket && thread.data !== undefined ? readDetail(thread.data, openedTicket, normReply) : null),
    [openedTicket, thread.data, normReply],
  );
  const activeTicket = detail?.ticket ?? openedTicket;
  const replies = detail?.replies ?? NO_REPLIES;

  // The effect below runs when this value changes, so rendering again after the same failure gives
  // no second notice, while a failure with a new time does. 0 stands for no failure.
  const threadFailed = threadOpen && thread.isError ? thread.errorUpdatedAt : 0;
  useEffect(() => {
    if (threadFailed) showNotice('error', '加载对话详情失败');
  }, [threadFailed]);

  const { refetch: refetchList } = list;
  const listEnabled = options.active;
  const loadList = useCallback(async () => {
    if (listEnabled) await refetchList();
  }, [listEnabled, refetchList]);

  const closeComposer = useCallback(() => {
    setComposerOpen(false);
    setDraft('');
  }, []);

  const handleCreate = useCallback(async () => {
    if (busy.current.creating) return;
    const message = draft.trim();
    if (message === '') {
      showNotice('error', '请输入要咨询的内容');
      return;
    }
    // This check knows only the list as last loaded, which is empty before the first answer. The
    // 409 branch below handles a refusal by the service.
    if (atLimit(tickets)) {
      closeComposer();
      showNotice('error', LIMIT_NOTICE);
      return;
    }
    busy.current.creating = true;
    setCreating(true);
    try {
      await createTicket(message);
      showNotice('success', '已提交，客服将尽快回复');
      closeComposer();
      // Not awaited, so the busy flag is released without waiting for the list to reload.
      void loadList();
    } catch (err) {
      // A 409 is shown as the limit and discards the draft with the composer. Other errors leave
      // both in place for another try.
      if (errorCode(err) === 409) {
        closeComposer();
        showNotice('error', LIMIT_NOTICE);
      } else {
        showNotice('error', errorText(err, '提交失败，请稍后重试'));
      }
    } finally {
      busy.current.creating = false;
      setCreating(false);
    }
  }, [draft, tickets, closeComposer, loadList]);

  const { refetch: refetchThread } = thread;
  // Opening a thread loads it, or loads it again when it was seen before.
  const openDetail = useCallback((ticket: Ticket) => {
    // The ticket stays set after the thread is closed, since closing only lowers `threadOpen`,
    // which also disables the thread query.
    setOpenedTicket(ticket);
    setThreadOpen(true);
  }, []);

  // Answers for a thread that was closed meanwhile are not shown.
  const closeThread = useCallback(() => setThreadOpen(false), []);

  const addReply = useCallback(async () => {
    const content = replyText.trim();
    // A second tap while a reply is on its way must not send it twice.
    if (!activeTicket || content === '' || busy.current.sending) return;
    busy.current.sending = true;
    setSending(true);
    try {
      await replyToTicket(activeTicket.id, content);
      // Cleared only once the reply went through, so a failed one keeps its text.
      setReplyText('');
      void refetchThread();
      // A reply can reopen a closed ticket: the list shows its new status.
      void loadList();
    } catch (err) {
      showNotice('error', errorText(err, '发送失败，请稍后重试'));
    } finally {
      busy.current.sending = false;
      setSending(false);
    }
  }, [activeTicket, replyText, refetchThread, loadList]);

  return {
    tickets,
    loading,
    limitReached: atLimit(tickets),
    loadList,
    composerOpen,
    setComposerOpen,
    closeComposer,
    draft,
    setDraft,
    creating,
    handleCreate,
    activeTicket,
    replies,
    threadOpen,
    openDetail,
    closeThread,
    replyText,
    setReplyText,
    sending,
    addReply,
  };
}

export type TicketDesk = ReturnType<typeof useTicketDesk>;
