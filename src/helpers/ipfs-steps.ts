/** The error texts of a transfer; shown to the user as they are. */
export const IpfsError = {
  fileNoExist: 'file no exist',
  encryptCreateFail: 'encrypt create fail',
  encryptCopyFail: 'encrypt copy fail',
  httpWrong: 'http wrong',
  hashIsEmpty: 'hash is empty',
  decryptFail: 'decrypt fail',
  saveFileFail: 'save file fail',
} as const;
export type IpfsErrorText = (typeof IpfsError)[keyof typeof IpfsError];

/**
 * A step of a transfer that failed: the text its caller gets, the step's name and what
 * went wrong for the error sink (null when nothing is to be reported, as for an empty file).
 */
export class TransferStepError extends Error {
  constructor(
    readonly text: IpfsErrorText,
    readonly step: string,
    readonly failure: unknown,
  ) {
    super(`${step} - ${text}`);
    this.name = 'TransferStepError';
  }
}

/** The value of `run`; its failure becomes the step's. */
export async function step<T>(
  text: IpfsErrorText,
  name: string,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw error instanceof TransferStepError ? error : new TransferStepError(text, name, error);
  }
}

/** Runs a clean-up whose own failure changes nothing. */
export async function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    // The transfer has already failed or ended; nothing more to tell.
  }
}
