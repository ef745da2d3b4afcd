/*
 * Drives raw queue documents through QueueHistoryMessage.fromFirestore and checks what comes out:
 * normalised ids, key fallbacks, refusals with their exact texts, and the number hashed from the
 * event id. The fixtures build a document that a case then bends in one or two places. The second
 * group reads the accessors, which step down from the stored envelope to the source envelope, the
 * transaction payload and its parts. They give empty values for wrong shapes, so a message can be
 * accepted and still hold no transaction.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/utils/app_errors.ts';
import {
  anItem,
  aQueueDocument,
  aQueueHistoryMessage,
  aTransactionPayload,
} from '../../testing/history_message_fixtures.ts';
import { QueueHistoryMessage } from './queue_history_message.ts';

/**
 * Shared by the structural refusals: an empty event id, store UUID or payload hash, or a schema
 * version other than 1. The later consistency checks have texts of their own, so this text also
 * tells which stage refused.
 */
const malformed = 'Struktur pesan history tidak valid.';

describe('QueueHistoryMessage.fromFirestore', () => {
  it('reads a document into a lower-case message with its envelope in a fixed key order', () => {
    const payload = aTransactionPayload();
    const { id, data } = aQueueDocument({
      eventId: ' EVT-ABC ',
      businessUuid: '5A1E0000-0000-4000-8000-0000000000AA',
      payloadHash: ' SHA256-ABC ',
      transactionPayload: payload,
      envelope: { event_id: 'evt-abc', business_uuid: '5a1e0000-0000-4000-8000-0000000000aa' },
    });

    // Ids are trimmed and lower-cased before they are compared with the envelope's copies. '
    // EVT-ABC ' thus becomes 'evt-abc' and agrees with its copy; compared raw, the document would
    // be refused as inconsistent.
    const message = QueueHistoryMessage.fromFirestore(data, id);

    expect(message).toMatchObject({
      retryCount: 0,
      eventId: 'evt-abc',
      businessUuid: '5a1e0000-0000-4000-8000-0000000000aa',
      payloadHash: 'sha256-abc',
      transport: 'FIREBASE',
    });
    // Key order needs its own assertion, because toMatchObject passes whatever the order of the
    // keys.
    expect(Object.keys(message.envelope)).toEqual([
      'event_id',
      'business_uuid',
      'payload_hash',
      'schema_version',
      'payload',
    ]);
    expect(message.envelope).toMatchObject({
      event_id: 'evt-abc',
      business_uuid: '5a1e0000-0000-4000-8000-0000000000aa',
      payload_hash: 'sha256-abc',
      schema_version: 1,
    });
    // The transaction lies two payloads deep: the document's payload is the source envelope, and
    // that envelope's payload is the transaction payload.
    expect(message.transactionPayload).toEqual(payload);
    expect(message.transaction).toEqual(payload.transaction);
    expect(message.payment).toEqual(payload.payment);
    expect(message.business).toEqual({ business_name: 'Rental Jaya' });
  });

  it('takes a snake-case key where the camel-case one is absent or null', () => {
    const { id, data } = aQueueDocument({ eventId: 'evt-snake', businessUuid: 'b-1' });
    // The fallback uses ??, so null and undefined both move on to the snake-case key, while an
    // empty text would stay and be refused.
    const message = QueueHistoryMessage.fromFirestore(
      {
        ...data,
        eventId: null,
        event_id: 'EVT-SNAKE',
        businessUuid: undefined,
        business_uuid: 'B-1',
        payloadHash: null,
        payload_hash: 'H',
        schemaVersion: null,
        schema_version: '1',
      },
      id,
    );

    expect(message).toMatchObject({ eventId: 'evt-snake', businessUuid: 'b-1', payloadHash: 'h' });
  });

  it('takes the document id, lower-cased, when the document names no event', () => {
    const { data } = aQueueDocument({ eventId: 'evt-from-id' });
    const { eventId: _eventId, ...withoutEventId } = data;

    // The upper-case id shows that the fallback passes through the same normalising as a field of
    // the document.
    const message = QueueHistoryMessage.fromFirestore(withoutEventId, 'EVT-FROM-ID');

    expect(message.eventId).toBe('evt-from-id');
  });

  it.each([
    ['the text "1"', '1'],
    ['the real number 1.0', 1.0],
    ['the text " 1 " with white space', ' 1 '],
  ])('accepts the schema version as %s', (_, schemaVersion) => {
    expect(aQueueHistoryMessage({ schemaVersion }).envelope.schema_version).toBe(1);
  });

  // Versions 2 and 0 carry a matching envelope copy, so the supported-version check alone can
  // refuse them. A blank event id is not null, so the document id does not step in for it.
  it.each([
    ['version 2', { schemaVersion: 2, envelope: { schema_version: 2 } }],
    ['version 0', { schemaVersion: 0, envelope: { schema_version: 0 } }],
    ['no version', { schemaVersion: undefined }],
    ['an unreadable version', { schemaVersion: 'satu' }],
    ['an empty event id', { eventId: '  ', envelope: { event_id: undefined } }],
    ['no store UUID', { businessUuid: '', envelope: { business_uuid: undefined } }],
    ['no payload hash', { payloadHash: undefined }],
    // Read as text, every map would be "[object Object]".
    ['a store UUID that is a map', { businessUuid: { uuid: 'store-1' } }],
    ['a payload hash that is a list', { payloadHash: ['ab12'] }],
  ])('refuses a document with %s as malformed', (_, options) => {
    // Given an error object, toThrow compares its message, so the exact text is part of the
    // contract.
    expect(() => aQueueHistoryMessage(options)).toThrow(new FormatError(malformed));
  });

  // Read as text, every map would be "[object Object]": two events taken for one.
  it.each([
    ['a map', { id: 'evt-1' }],
    ['a list of maps', [{ id: 'evt-1' }]],
    ['a date', new Date('2025-03-10T08:00:06.000Z')],
  ])(
    'refuses an event id that is %s, even with a matching copy, and names no event',
    (_, value) => {
      // The same value goes into the envelope, so a reading as text would find two equal ids and
      // accept the document. The refusal has to come from the object check in identityText.
      const { id, data } = aQueueDocument({ envelope: { event_id: value } });
      const document = { ...data, eventId: value };

      expect(() => QueueHistoryMessage.fromFirestore(document, id)).toThrow(
        new FormatError(malformed),
      );
      // referenceOf does not validate, so it still answers for a refused document. The empty id
      // turns into null and is not hashed, which leaves the document id to tell which one it was.
      expect(QueueHistoryMessage.referenceOf(document, id)).toEqual({
        documentId: id,
        eventId: null,
        messageId: null,
      });
    },
  );

  it('reads a numeric event id as its text', () => {
    // The object check lets numbers through, so 1205 becomes '1205' and matches the text copy in
    // the envelope.
    const { id, data } = aQueueDocument({ envelope: { event_id: '1205' } });
    const message = QueueHistoryMessage.fromFirestore({ ...data, eventId: 1205 }, id);
    expect(message.eventId).toBe('1205');
  });

  // Each case also breaks a later rule, so the message shows which rule is checked first.
  it.each([
    [
      'an empty payload hash before any envelope check',
      { payloadHash: ' ', envelope: { event_id: 'evt-other' } },
      malformed,
    ],
    [
      "the envelope's event id",
      { envelope: { event_id: 'evt-other', business_uuid: 'store-other' } },
      'Event ID pada payload tidak konsisten.',
    ],
    [
      "the envelope's store UUID",
      { envelope: { business_uuid: 'store-other', schema_version: 2 } },
      'Business UUID pada payload tidak konsisten.',
    ],
    [
      "the envelope's version",
      { envelope: { schema_version: 2, event_type: 'transaction.voided' } },
      'Versi payload tidak konsisten.',
    ],
    [
      'an event type in upper case',
      { envelope: { event_type: 'TRANSACTION.COMPLETED' } },
      'Jenis event belum didukung: TRANSACTION.COMPLETED',
    ],
    [
      'another event type',
      { envelope: { event_type: ' transaction.voided ' } },
      'Jenis event belum didukung: transaction.voided',
    ],
  ])('refuses %s', (_, options, text) => {
    // The event type is trimmed but keeps its case, unlike the ids. ' transaction.voided ' is
    // therefore reported without its spaces, and TRANSACTION.COMPLETED counts as unsupported.
    expect(() => aQueueHistoryMessage(options)).toThrow(new FormatError(text));
  });

  // Copies in the envelope are optional: an empty one skips its check, and a version read as 0
  // counts as absent. Only a copy that is present and different refuses the message.
  it.each([
    ['upper-case copies of the ids', { event_id: ' EVT-SAME ', business_uuid: 'STORE-SAME' }],
    ['no copies at all', { event_id: '', business_uuid: null, schema_version: undefined }],
    ['a version copy of 0', { schema_version: 0 }],
    ['no event type', { event_type: undefined }],
  ])('accepts an envelope with %s', (_, envelope) => {
    const message = aQueueHistoryMessage({
      eventId: 'evt-same',
      businessUuid: 'STORE-SAME',
      envelope,
    });
    expect(message).toMatchObject({ eventId: 'evt-same', businessUuid: 'store-same' });
  });

  // For 'a' (code 97), 0x811c9dc5 ^ 97 is 0x811c9da4; times 16777619, the low 32 bits are
  // 0xe40c292c, and the 31-bit mask leaves 0x640c292c, or 1678518572. The emoji is two UTF-16 code
  // units and so takes two rounds. A change to the hash would give known events new message ids.
  it.each([
    ['abc', 440920331],
    ['ABC', 440920331],
    ['a', 1678518572],
    ['evt-7f3c2a10-0001', 785302622],
    ['kopi☕', 572064971],
    ['🎮', 1261338831],
  ])('derives message id %s → %i from the lower-case event id', (eventId, messageId) => {
    expect(aQueueHistoryMessage({ eventId, envelope: { event_id: undefined } }).messageId).toBe(
      messageId,
    );
  });
});

describe('QueueHistoryMessage accessors', () => {
  it('keeps the item lines that are maps with content, in their order', () => {
    const first = anItem({ item_name: 'Teh Botol' });
    const last = anItem({ item_name: 'Keripik' });
    const message = aQueueHistoryMessage({
      transactionPayload: aTransactionPayload({
        items: [first, 'Kopi', 5, null, [], {}, new Map([[7, 'Kopi']]), last],
      }),
    });

    // Of the eight entries three remain. The text, the number, null and the empty list each read
    // as an empty map and are dropped with the real empty one, while the Map becomes a plain
    // object with the text key '7'.
    expect(message.items).toEqual([first, { '7': 'Kopi' }, last]);
  });

  // An object with the key 0 resembles a list but fails Array.isArray, so its values are not read
  // as lines.
  it.each([
    ['a list of items that is a map', { items: { 0: anItem() } }],
    ['no items', { items: undefined }],
  ])('reads %s as no item lines', (_, overrides) => {
    const message = aQueueHistoryMessage({
      transactionPayload: aTransactionPayload(overrides),
    });
    expect(message.items).toEqual([]);
  });

  it('reads a Map as a map with text keys and anything else as an empty map', () => {
    // Validation does not look inside the transaction payload, so these wrong shapes reach the
    // accessors instead of being refused.
    const message = aQueueHistoryMessage({
      transactionPayload: {
        transaction: new Map<unknown, unknown>([
          [1, 'satu'],
          ['invoice_number', 'INV-1'],
        ]),
        payment: ['CASH'],
        business: 'Rental Jaya',
      },
    });

    expect(message.transaction).toEqual({ '1': 'satu', invoice_number: 'INV-1' });
    expect(message.payment).toEqual({});
    expect(message.business).toEqual({});
  });

  it('reads a source envelope that is not a map as empty, without refusing the message', () => {
    const { id, data } = aQueueDocument();
    // An empty source envelope has no copies to contradict the document's own fields, so each
    // consistency check is skipped and the accessors below it come out empty too.
    const message = QueueHistoryMessage.fromFirestore({ ...data, payload: [1, 2] }, id);

    expect(message.sourceEnvelope).toEqual({});
    expect(message.transactionPayload).toEqual({});
    expect(message.items).toEqual([]);
  });
});
