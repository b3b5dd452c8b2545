import { Placeholder } from '../ui/Placeholder';

export function AccountsPage() {
  return <Placeholder title="AccountsPage" />;
}
