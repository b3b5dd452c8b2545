import { Placeholder } from '../ui/Placeholder';

export function KycPage() {
  return <Placeholder title="KycPage" />;
}
