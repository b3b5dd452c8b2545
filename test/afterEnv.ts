import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

// Every test starts with fresh records of alerts and notices.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  (Toast.show as jest.Mock).mockClear();
});
