import { Placeholder } from '../ui/Placeholder';

export function NotificationsPage() {
  return <Placeholder title="NotificationsPage" />;
}
