import { Placeholder } from '../ui/Placeholder';

export function ExchangePage() {
  return <Placeholder title="ExchangePage" />;
}
