import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

// Every test starts with fresh records of alerts and notices. spyOn returns the
// existing spy on later calls, so it is cleared explicitly.
beforeEach(() => {
  const spy = jest.spyOn(Alert, 'alert');
  spy.mockClear();
  spy.mockImplementation(() => {});
  // Reset, not just cleared: a test that gave it an implementation must not leave it to the next.
  (Toast.show as jest.Mock).mockReset();
});
