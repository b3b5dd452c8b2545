import { Placeholder } from '../ui/Placeholder';

export function DepositDetailPage() {
  return <Placeholder title="DepositDetailPage" />;
}
