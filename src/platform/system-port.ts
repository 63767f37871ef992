/** What the platform opens or holds for the app: links, files, the clipboard. */
export interface SystemPort {
  /** Opens a link in the platform's default way. */
  openUrl(url: URL): Promise<void>;
  /** Hands a file of the app to the platform (the browser offers it as a download). */
  openFile(path: string): Promise<void>;
  copyText(text: string): Promise<void>;
}
