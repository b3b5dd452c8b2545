import { useCallback, useRef, useState } from 'react';
import { api } from '../service/api';
import { showNotice } from '../ui/notice';
import {
  LIMIT_NOTICE,
  atLimit,
  extractTickets,
  readDetail,
  ticketPath,
  type NormReply,
  type Reply,
  type Ticket,
} from './tickets';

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
export function useTicketDesk(normReply: NormReply, options: { initiallyLoading: boolean }) {
  const [tickets, setTickets] = useState<Ticket[]>([]);
  const [loading, setLoading] = useState(options.initiallyLoading);
  const [composerOpen, setComposerOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const [creating, setCreating] = useState(false);
  const [activeTicket, setActiveTicket] = useState<Ticket | null>(null);
  const [replies, setReplies] = useState<Reply[]>([]);
  const [threadOpen, setThreadOpen] = useState(false);
  const [replyText, setReplyText] = useState('');
  const [sending, setSending] = useState(false);

  const listSeq = useRef(0);
  const detailSeq = useRef(0);
  const ticketsRef = useRef<Ticket[]>([]);
  ticketsRef.current = tickets;
  const busy = useRef({ creating: false, sending: false });

  const loadList = useCallback(async () => {
    const seq = ++listSeq.current;
    setLoading(true);
    let next: Ticket[] = [];
    try {
      next = extractTickets(await api.get('/feedback'));
    } catch {
      next = [];
    }
    // An older load that ends after a newer one must not overwrite it.
    if (seq !== listSeq.current) return;
    setTickets(next);
    setLoading(false);
  }, []);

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
    if (atLimit(ticketsRef.current)) {
      closeComposer();
      showNotice('error', LIMIT_NOTICE);
      return;
    }
    busy.current.creating = true;
    setCreating(true);
    try {
      await api.post('/feedback', { message });
      showNotice('success', '已提交，客服将尽快回复');
      closeComposer();
      void loadList();
    } catch (err) {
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
  }, [draft, closeComposer, loadList]);

  const openDetail = useCallback(
    async (ticket: Ticket) => {
      const seq = ++detailSeq.current;
      setActiveTicket(ticket);
      setThreadOpen(true);
      setReplies([]);
      try {
        const answer = await api.get(ticketPath(ticket.id));
        if (seq !== detailSeq.current) return;
        const detail = readDetail(answer, ticket, normReply);
        setReplies(detail.replies);
        setActiveTicket(detail.ticket);
      } catch {
        if (seq !== detailSeq.current) return;
        showNotice('error', '加载对话详情失败');
      }
    },
    [normReply],
  );

  const closeThread = useCallback(() => {
    // Answers for a thread that was closed meanwhile are dropped.
    detailSeq.current++;
    setThreadOpen(false);
  }, []);

  const addReply = useCallback(async () => {
    const content = replyText.trim();
    // A second tap while a reply is on its way must not send it twice.
    if (!activeTicket || content === '' || busy.current.sending) return;
    busy.current.sending = true;
    setSending(true);
    try {
      await api.post(`${ticketPath(activeTicket.id)}/replies`, { content });
      setReplyText('');
      void openDetail(activeTicket);
      // A reply can reopen a closed ticket: the list shows its new status.
      void loadList();
    } catch (err) {
      showNotice('error', errorText(err, '发送失败，请稍后重试'));
    } finally {
      busy.current.sending = false;
      setSending(false);
    }
  }, [activeTicket, replyText, openDetail, loadList]);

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
