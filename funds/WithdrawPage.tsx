import { Placeholder } from '../ui/Placeholder';

export function WithdrawPage() {
  return <Placeholder title="WithdrawPage" />;
}
