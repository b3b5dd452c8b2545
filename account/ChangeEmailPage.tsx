import { Placeholder } from '../ui/Placeholder';

export function ChangeEmailPage() {
  return <Placeholder title="ChangeEmailPage" />;
}
