import type { BiometricAuth } from '../../src/common/authorization';

/** Where the id of this device's credential is kept; it is no secret. */
const CREDENTIAL_KEY = 'kivelto.webauthn.credential';
const PROMPT_TIMEOUT_MS = 60_000;
/** The authenticator data's "user verified" flag. */
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

function randomChallenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0;
  return (flags & USER_VERIFIED) !== 0;
}

/** A dismissed or timed-out prompt: the owner was not recognised, nothing failed. */
function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

/**
 * The device owner check of the browser: user verification (fingerprint, face, device
 * PIN) through a platform authenticator. The first check registers a credential on this
 * device; later checks ask it for an assertion. No authenticator means "not available".
 */
export class WebAuthnBiometrics implements BiometricAuth {
  async canCheckBiometrics(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  // The reason text has no place in a WebAuthn prompt: the browser words it itself.
  async authenticate(_reason: string): Promise<boolean> {
    if (!(await this.canCheckBiometrics())) return false;
    const stored = localStorage.getItem(CREDENTIAL_KEY);
    try {
      return stored ? await this.verify(fromBase64(stored)) : await this.register();
    } catch (error) {
      if (isDismissal(error)) return false;
      throw error;
    }
  }

  private async register(): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomChallenge(),
        rp: { name: 'Kivelto' },
        user: {
          id: crypto.getRandomValues(new Uint8Array(16)),
          name: 'kivelto',
          displayName: 'Kivelto',
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: PROMPT_TIMEOUT_MS,
        attestation: 'none',
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    localStorage.setItem(CREDENTIAL_KEY, toBase64(credential.rawId));
    return true;
  }

  private async verify(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const assertion = (await navigator.credentials.get({
      publicKey: {
        challenge: randomChallenge(),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!assertion) return false;
    const response = assertion.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }
}
