import type { BiometricAuth } from '../../src/common/authorization';

/** The device owner check under Node: scripted, "not available" unless told otherwise. */
export class FakeBiometrics implements BiometricAuth {
  available = false;
  recognised = false;
  prompts: string[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    return this.available;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    return this.available && this.recognised;
  }
}
