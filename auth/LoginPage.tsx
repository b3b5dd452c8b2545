import { Placeholder } from '../ui/Placeholder';

export function LoginPage() {
  return <Placeholder title="LoginPage" />;
}
