import { definePort } from '../platform/port';
import { Tag } from '../utils/tag';

/** The platform's biometric authentication. */
export interface BiometricAuth {
  canCheckBiometrics(): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
}

export const biometricPort = definePort<BiometricAuth>('biometric authentication');

/** Obtains wallet passwords. Minimal form until authorization lands: holds its handle. */
export class Authorization extends Tag {
  constructor(readonly biometrics: BiometricAuth) {
    super();
  }
}
