import { Placeholder } from '../ui/Placeholder';

export function RegisterSuccessPage() {
  return <Placeholder title="RegisterSuccessPage" />;
}
