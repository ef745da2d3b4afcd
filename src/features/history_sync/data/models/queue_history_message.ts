import { FormatError } from '../../../../core/utils/app_errors.ts';
import { mapOrEmpty, readInt, textOf } from '../../../../core/utils/value_readers.ts';

/** The channel a history message came by, in its text form for the local tables. */
export const HistoryMessageTransport = { firebase: 'FIREBASE' } as const;
export type HistoryMessageTransport =
  (typeof HistoryMessageTransport)[keyof typeof HistoryMessageTransport];

const supportedSchemaVersion = 1;

/** Which document and event a queue document is, as far as that can be read without validating it. */
export interface QueueDocumentReference {
  readonly documentId: string;
  /** As the message takes it: the document's own field, else the document id; null when empty. */
  readonly eventId: string | null;
  readonly messageId: number | null;
}
const supportedEventType = 'transaction.completed';

/** One completed transaction of a store, as its history queue document carries it. */
export class QueueHistoryMessage {
  constructor(
    /** From 1 to 2^31 - 1, derived from the event id; not unique. */
    readonly messageId: number,
    readonly retryCount: number,
    /** Lower case, like the two below. */
    readonly eventId: string,
    readonly businessUuid: string,
    readonly payloadHash: string,
    /** event_id, business_uuid, payload_hash, schema_version and payload, in this order. */
    readonly envelope: Readonly<Record<string, unknown>>,
    readonly transport: HistoryMessageTransport,
  ) {}

  /** The validated message of a queue document; refuses it with a format error. */
  static fromFirestore(data: Record<string, unknown>, documentId: string): QueueHistoryMessage {
    const field = (camel: string, snake: string) => data[camel] ?? data[snake];
    const eventId = eventIdOf(data, documentId);
    const envelope = {
      event_id: eventId,
      business_uuid: identityText(field('businessUuid', 'business_uuid')),
      payload_hash: identityText(field('payloadHash', 'payload_hash')),
      schema_version: readInt(field('schemaVersion', 'schema_version')),
      payload: mapOrEmpty(data.payload),
    };
    return QueueHistoryMessage.#validated(
      new QueueHistoryMessage(
        syntheticMessageId(eventId),
        0,
        eventId,
        envelope.business_uuid,
        envelope.payload_hash,
        envelope,
        HistoryMessageTransport.firebase,
      ),
    );
  }

  /** The ids of a document that may be refused, for the line that records the refusal. */
  static referenceOf(data: Record<string, unknown>, documentId: string): QueueDocumentReference {
    const eventId = eventIdOf(data, documentId);
    return {
      documentId,
      eventId: eventId || null,
      messageId: eventId ? syntheticMessageId(eventId) : null,
    };
  }

  get sourceEnvelope(): Record<string, unknown> {
    return mapOrEmpty(this.envelope.payload);
  }

  get transactionPayload(): Record<string, unknown> {
    return mapOrEmpty(this.sourceEnvelope.payload);
  }

  get transaction(): Record<string, unknown> {
    return mapOrEmpty(this.transactionPayload.transaction);
  }

  get payment(): Record<string, unknown> {
    return mapOrEmpty(this.transactionPayload.payment);
  }

  get business(): Record<string, unknown> {
    return mapOrEmpty(this.transactionPayload.business);
  }

  /** The item lines that are maps with something in them, in their order. */
  get items(): Record<string, unknown>[] {
    const items = this.transactionPayload.items;
    if (!Array.isArray(items)) return [];
    return items.map(mapOrEmpty).filter((item) => Object.keys(item).length > 0);
  }

  static #validated(message: QueueHistoryMessage): QueueHistoryMessage {
    if (
      message.messageId <= 0 ||
      !message.eventId ||
      !message.businessUuid ||
      !message.payloadHash ||
      message.envelope.schema_version !== supportedSchemaVersion
    ) {
      throw new FormatError('Struktur pesan history tidak valid.');
    }
    const source = message.sourceEnvelope;
    const sourceEventId = lowerText(source.event_id);
    if (sourceEventId && sourceEventId !== message.eventId) {
      throw new FormatError('Event ID pada payload tidak konsisten.');
    }
    const sourceBusinessUuid = lowerText(source.business_uuid);
    if (sourceBusinessUuid && sourceBusinessUuid !== message.businessUuid) {
      throw new FormatError('Business UUID pada payload tidak konsisten.');
    }
    const sourceVersion = readInt(source.schema_version);
    if (sourceVersion !== 0 && sourceVersion !== message.envelope.schema_version) {
      throw new FormatError('Versi payload tidak konsisten.');
    }
    const eventType = textOf(source.event_type).trim();
    if (eventType && eventType !== supportedEventType) {
      throw new FormatError(`Jenis event belum didukung: ${eventType}`);
    }
    return message;
  }
}

function eventIdOf(data: Record<string, unknown>, documentId: string): string {
  return identityText(data.eventId ?? data.event_id ?? documentId);
}

/**
 * Empty, and so refused, for a map, a list or a date: their text forms are not the value (every
 * map reads "[object Object]"), so different events would share one id, store or hash.
 */
function identityText(value: unknown): string {
  return typeof value === 'object' ? '' : lowerText(value);
}

function lowerText(value: unknown): string {
  return textOf(value).trim().toLowerCase();
}

/**
 * FNV-style hash of the event id's UTF-16 code units, kept to 31 bits. The 64-bit product is
 * cut to its low 31 bits at once, and those depend only on the low 32 bits that `Math.imul`
 * keeps, so 32-bit arithmetic gives the same result.
 */
function syntheticMessageId(eventId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < eventId.length; i += 1) {
    hash = Math.imul(hash ^ eventId.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return hash === 0 ? 1 : hash;
}
