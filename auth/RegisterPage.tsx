import { Placeholder } from '../ui/Placeholder';

export function RegisterPage() {
  return <Placeholder title="RegisterPage" />;
}
