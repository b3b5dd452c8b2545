/*
 * Wraps the system's biometric check in a few promises, so callers deal with plain booleans and
 * their own names for the kinds instead of the library's types. Hardware and enrolment are asked
 * separately, because a device can have a sensor with nothing enrolled on it.
 */
import * as LocalAuthentication from 'expo-local-authentication';

export type BiometricKind = 'fingerprint' | 'face' | 'iris';

export type BiometricPrompt = {
  promptMessage: string;
  cancelLabel?: string;
  disableDeviceFallback?: boolean;
};

export function hasBiometricHardware(): Promise<boolean> {
  return LocalAuthentication.hasHardwareAsync();
}

export function isBiometricEnrolled(): Promise<boolean> {
  return LocalAuthentication.isEnrolledAsync();
}

/**
 * Translates the library's numeric types in the order given. A type without a name here is
 * dropped, so the list can be empty.
 */
export async function supportedBiometricKinds(): Promise<BiometricKind[]> {
  const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
  const kinds: BiometricKind[] = [];
  for (const type of types) {
    if (type === LocalAuthentication.AuthenticationType.FINGERPRINT) kinds.push('fingerprint');
    else if (type === LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION) kinds.push('face');
    else if (type === LocalAuthentication.AuthenticationType.IRIS) kinds.push('iris');
  }
  return kinds;
}

/** Shows the system prompt; true only when the customer passed it. */
export async function promptBiometric(options: BiometricPrompt): Promise<boolean> {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: options.promptMessage,
    cancelLabel: options.cancelLabel,
    disableDeviceFallback: options.disableDeviceFallback,
  });
  // A cancelled or failed prompt resolves with `success` false and so gives false.
  return result.success === true;
}
