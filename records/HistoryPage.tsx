import { Placeholder } from '../ui/Placeholder';

export function HistoryPage() {
  return <Placeholder title="HistoryPage" />;
}
