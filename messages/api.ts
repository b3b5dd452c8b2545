// The service calls of the messages screens (notification centre, customer service) and their readers.
import { api } from '../service/api';
import { extractList, type NotificationRecord } from './notificationRecords';
import { extractTickets, ticketPath, type Ticket } from './tickets';

export async function fetchNotifications(userId: string): Promise<NotificationRecord[]> {
  return extractList(await api.get('/notifications', { userId }));
}

export function markAllNotificationsRead(userId: string): Promise<unknown> {
  return api.post('/notifications/read', { userId, all: true });
}

export async function fetchTickets(): Promise<Ticket[]> {
  return extractTickets(await api.get('/feedback'));
}

/** One ticket with its replies, as the service answers it (read with readDetail). */
export function fetchTicketDetail(ticketId: string): Promise<unknown> {
  return api.get(ticketPath(ticketId));
}

export function createTicket(message: string): Promise<unknown> {
  return api.post('/feedback', { message });
}

export function replyToTicket(ticketId: string, content: string): Promise<unknown> {
  return api.post(`${ticketPath(ticketId)}/replies`, { content });
}
