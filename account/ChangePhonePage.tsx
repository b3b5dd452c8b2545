import { Placeholder } from '../ui/Placeholder';

export function ChangePhonePage() {
  return <Placeholder title="ChangePhonePage" />;
}
