// Browsers offer no biometric prompt the app could use: report it as not supported.
export type BiometricKind = 'fingerprint' | 'face' | 'iris';

export type BiometricPrompt = {
  promptMessage: string;
  cancelLabel?: string;
  disableDeviceFallback?: boolean;
};

export async function hasBiometricHardware(): Promise<boolean> {
  return false;
}

export async function isBiometricEnrolled(): Promise<boolean> {
  return false;
}

export async function supportedBiometricKinds(): Promise<BiometricKind[]> {
  return [];
}

export async function promptBiometric(_options: BiometricPrompt): Promise<boolean> {
  return false;
}
