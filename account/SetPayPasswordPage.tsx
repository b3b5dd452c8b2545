import { Placeholder } from '../ui/Placeholder';

export function SetPayPasswordPage() {
  return <Placeholder title="SetPayPasswordPage" />;
}
