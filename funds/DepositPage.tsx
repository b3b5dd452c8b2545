import { Placeholder } from '../ui/Placeholder';

export function DepositPage() {
  return <Placeholder title="DepositPage" />;
}
