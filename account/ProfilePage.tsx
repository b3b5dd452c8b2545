import { Placeholder } from '../ui/Placeholder';

export function ProfilePage() {
  return <Placeholder title="ProfilePage" />;
}
