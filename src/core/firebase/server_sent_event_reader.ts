export interface ServerSentEvent {
  event: string;
  data: string;
}

/**
 * Reads a server-sent event stream one event at a time, by the format's own rules: any line
 * ending, comment lines (heartbeats), a single optional space after the colon, and data
 * lines joined by line feeds.
 */
export class ServerSentEventReader {
  readonly #reader: ReadableStreamDefaultReader<Uint8Array>;
  readonly #decoder = new TextDecoder();
  #buffer = '';
  #done = false;
  #eventType = '';
  #dataLines: string[] = [];
  readonly #onBytes: () => void;

  /** `onBytes` hears of everything that arrives, comments too, so that a watchdog can. */
  constructor(body: ReadableStream<Uint8Array>, onBytes: () => void = () => undefined) {
    this.#reader = body.getReader();
    this.#onBytes = onBytes;
  }

  /** The next event, or null once the stream has ended. */
  async next(): Promise<ServerSentEvent | null> {
    for (;;) {
      const line = this.#takeLine();
      if (line !== null) {
        const event = this.#apply(line);
        if (event) return event;
        continue;
      }
      // An event left without its closing blank line at the end of the stream is dropped.
      if (this.#done) return null;
      const { value, done } = await this.#reader.read();
      this.#onBytes();
      if (done) {
        this.#done = true;
        this.#buffer += this.#decoder.decode();
      } else {
        this.#buffer += this.#decoder.decode(value, { stream: true });
      }
    }
  }

  cancel(): Promise<void> {
    return this.#reader.cancel();
  }

  #takeLine(): string | null {
    const end = this.#buffer.search(/\r\n|\r|\n/);
    // A carriage return at the end of what has arrived may be the first half of CRLF.
    if (end < 0 || (end === this.#buffer.length - 1 && this.#buffer[end] === '\r' && !this.#done)) {
      return null;
    }
    const separator = this.#buffer.startsWith('\r\n', end) ? 2 : 1;
    const line = this.#buffer.slice(0, end);
    this.#buffer = this.#buffer.slice(end + separator);
    return line;
  }

  #apply(line: string): ServerSentEvent | null {
    if (line === '') return this.#dispatch();
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.#eventType = value;
    else if (field === 'data') this.#dataLines.push(value);
    return null;
  }

  #dispatch(): ServerSentEvent | null {
    const event = { event: this.#eventType || 'message', data: this.#dataLines.join('\n') };
    const hasData = this.#dataLines.length > 0;
    this.#eventType = '';
    this.#dataLines = [];
    return hasData ? event : null;
  }
}
