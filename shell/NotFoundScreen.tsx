import { Placeholder } from '../ui/Placeholder';

export function NotFoundScreen() {
  return <Placeholder title="NotFoundScreen" />;
}
