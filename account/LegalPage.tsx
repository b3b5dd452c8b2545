import { Placeholder } from '../ui/Placeholder';

export function LegalPage() {
  return <Placeholder title="LegalPage" />;
}
