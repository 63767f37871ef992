/** A file the user picked: its name and its content, read when asked. */
export interface PickedFile {
  readonly name: string;
  exists(): Promise<boolean>;
  readBytes(): Promise<Uint8Array>;
}

/** The platform's open and save dialogs. */
export interface FilePickerPort {
  /** The file the user picks among those with one of the extensions; null when cancelled. */
  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null>;
  /**
   * Saves the bytes where the user chooses; the path written, or null when the user
   * cancelled or the platform has no such dialog (the caller writes elsewhere then).
   */
  saveFile(
    name: string,
    bytes: Uint8Array,
    options: { extensions: readonly string[] },
  ): Promise<string | null>;
}
