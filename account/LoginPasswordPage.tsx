import { Placeholder } from '../ui/Placeholder';

export function LoginPasswordPage() {
  return <Placeholder title="LoginPasswordPage" />;
}
