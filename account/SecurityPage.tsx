import { Placeholder } from '../ui/Placeholder';

export function SecurityPage() {
  return <Placeholder title="SecurityPage" />;
}
