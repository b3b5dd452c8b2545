export { NotificationsPage as default } from '../messages/NotificationsPage';
