import { Placeholder } from '../ui/Placeholder';

export function DashboardPage() {
  return <Placeholder title="DashboardPage" />;
}
