/*
 * Checks that the reader turns a byte stream into the same events whatever its line endings and
 * chunk boundaries. Cases build an in-memory stream with `streamOf`, and all but the last drain it
 * through `readAll`, which calls `next` until it gives null. One shared sample and its expected
 * events serve the first two cases.
 */
import { describe, expect, it } from 'vitest';
import { type ServerSentEvent, ServerSentEventReader } from './server_sent_event_reader.ts';

function streamOf(chunks: (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) {
        controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
      }
      controller.close();
    },
  });
}

async function readAll(chunks: (string | Uint8Array)[]): Promise<ServerSentEvent[]> {
  const reader = new ServerSentEventReader(streamOf(chunks));
  const events: ServerSentEvent[] = [];
  for (let event = await reader.next(); event; event = await reader.next()) events.push(event);
  return events;
}

/**
 * The heartbeat's blank line closes an event with no data, so it yields nothing. The third event
 * has no event field and so falls back to `message`, and its two data lines are joined by a line
 * feed.
 */
const sample =
  ': keep-alive\n\n' +
  'event: snapshot\ndata: {"changes":[],"last":false}\n\n' +
  'event: snapshot\r\ndata: {"id":"é"}\r\n\r\n' +
  'data:first\rdata: second\r\r' +
  'event: error\nid: 7\ndata: {"status":"PERMISSION_DENIED"}\n\n';

const sampleEvents: ServerSentEvent[] = [
  { event: 'snapshot', data: '{"changes":[],"last":false}' },
  { event: 'snapshot', data: '{"id":"é"}' },
  { event: 'message', data: 'first\nsecond' },
  { event: 'error', data: '{"status":"PERMISSION_DENIED"}' },
];

describe('ServerSentEventReader', () => {
  it('reads events with any line ending, skipping heartbeats and unknown fields', async () => {
    expect(await readAll([sample])).toEqual(sampleEvents);
  });

  it('gives the same events however the bytes are cut into chunks', async () => {
    const bytes = new TextEncoder().encode(sample);
    // Some cuts fall between the two bytes of `é` or between CR and LF, so the reader must hold
    // back half a character or half a line ending until the next chunk.
    for (let cut = 1; cut < bytes.length; cut += 1) {
      expect(await readAll([bytes.slice(0, cut), bytes.slice(cut)])).toEqual(sampleEvents);
    }
    const oneByteEach = Array.from(bytes, (byte) => Uint8Array.of(byte));
    expect(await readAll(oneByteEach)).toEqual(sampleEvents);
  });

  // A bare `data` line still counts as one empty data line, so it gives an event, while an event
  // type alone does not.
  it.each([
    ['an event without data', 'event: snapshot\n\n', []],
    ['an event left unfinished at the end', 'data: {"a":1}\n', []],
    ['a field without a colon', 'data\n\n', [{ event: 'message', data: '' }]],
    [
      'only the first space after the colon dropped',
      'data:  two\n\n',
      [{ event: 'message', data: ' two' }],
    ],
  ])('handles %s', async (_case, text, events) => {
    expect(await readAll([text])).toEqual(events);
  });

  it('ends with null and stays ended', async () => {
    const reader = new ServerSentEventReader(streamOf(['data: x\n\n']));
    expect(await reader.next()).toEqual({ event: 'message', data: 'x' });
    expect(await reader.next()).toBeNull();
    expect(await reader.next()).toBeNull();
  });
});
