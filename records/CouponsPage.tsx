import { Placeholder } from '../ui/Placeholder';

export function CouponsPage() {
  return <Placeholder title="CouponsPage" />;
}
