/** One file in memory, offered to the user's other apps. */
export interface SharedFile {
  bytes: Uint8Array;
  /** The name, extension included, that the receiving app or the download keeps. */
  fileName: string;
  mimeType: string;
  /** The message sent along, where the receiving app takes one. */
  text?: string;
  /** The title or e-mail subject, where the receiving app takes one. */
  subject?: string;
}

/** The device's share sheet for files. */
export interface FileShare {
  /**
   * Settles once the sheet has closed, whether the user shared the file or dismissed the sheet;
   * fails only when the file could not be offered at all.
   */
  shareFile(file: SharedFile): Promise<void>;
}
