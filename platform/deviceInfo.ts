import * as Device from 'expo-device';
import { Platform } from 'react-native';

export type SignInDevice = { deviceName: string; platform: string };

/** What the service shows in the customer's list of sign-ins: the phone's name, else its make and model. */
export function signInDevice(): SignInDevice {
  const named = typeof Device.deviceName === 'string' ? Device.deviceName.trim() : '';
  const model = [Device.manufacturer, Device.modelName].filter((part): part is string => typeof part === 'string' && part.trim() !== '');
  const deviceName = named || model.join(' ') || (Platform.OS === 'ios' ? 'iPhone' : 'Android 手机');
  return { deviceName: deviceName.slice(0, 64), platform: Platform.OS === 'ios' ? 'ios' : 'android' };
}
