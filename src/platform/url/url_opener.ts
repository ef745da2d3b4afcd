/** Opens a web address outside the app, in the device's browser. */
export interface UrlOpener {
  /** False when the address is not a web address or the device would not open it. */
  openExternal(url: string): Promise<boolean>;
}
