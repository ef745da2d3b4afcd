/** One exported report file, whole in memory, ready for the share sheet. */
export class ReportExportResult {
  readonly bytes: Uint8Array;
  /** The suggested name, extension included. */
  readonly fileName: string;
  /** "text/csv" or "application/pdf". */
  readonly mimeType: string;

  constructor(fields: { bytes: Uint8Array; fileName: string; mimeType: string }) {
    this.bytes = fields.bytes;
    this.fileName = fields.fileName;
    this.mimeType = fields.mimeType;
  }
}
