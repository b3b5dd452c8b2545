import { Placeholder } from '../ui/Placeholder';

export function CustomerServicePage() {
  return <Placeholder title="CustomerServicePage" />;
}
