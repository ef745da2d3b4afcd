/**
 * Turns a response body into parsed events: `next` cuts blocks off the buffered text at blank
 * lines and reads another chunk only when no whole block is left.
 */
export interface StreamEvent {
  event: string;
  data: unknown;
}

/** Reads a server-sent event stream from a fetch response, one event at a time. */
export class EventStreamReader {
  #buffer = '';
  readonly #reader: ReadableStreamDefaultReader<Uint8Array>;
  readonly #decoder = new TextDecoder();

  constructor(response: Response) {
    if (!response.body) throw new Error('response has no body');
    this.#reader = response.body.getReader();
  }

  /** The next event, or null once the stream has ended. */
  async next(): Promise<StreamEvent | null> {
    for (;;) {
      const end = this.#buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this.#buffer.slice(0, end);
        this.#buffer = this.#buffer.slice(end + 2);
        const lines = block.split('\n').filter((line) => !line.startsWith(':'));
        // A block of nothing but comment lines, such as `: ping`, carries no event.
        if (lines.length === 0) continue;
        // Repeated fields join with newlines, so `data: [1,` then `data: 2]` parse as one array.
        const field = (name: string) =>
          lines
            .filter((line) => line.startsWith(`${name}: `))
            .map((line) => line.slice(name.length + 2))
            .join('\n');
        return { event: field('event') || 'message', data: JSON.parse(field('data')) };
      }
      const { value, done } = await this.#reader.read();
      if (done) return null;
      // With `stream: true`, a character split between chunks waits in the decoder for its
      // remaining bytes.
      this.#buffer += this.#decoder.decode(value, { stream: true });
    }
  }

  cancel(): Promise<void> {
    return this.#reader.cancel();
  }
}
