/*
 * Checks that each malformed kind yields a valid document with one fault and no other change. A
 * valid and a malformed document are built from inputs of equal seed, their data trees are
 * compared leaf by leaf, and the differing paths must match the fault table's list for that kind.
 * The table's own check then reads the faulty values, and a last test recomputes the payload hash.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentValue } from '../documents/document_value.ts';
import {
  generateMalformedDocument,
  malformedKinds,
  type MalformedKind,
} from './malformed_documents.ts';
import { payloadHash } from './payload_hash.ts';
import { seededRandom } from './random_source.ts';
import { generateTransactionDocument } from './transaction_generator.ts';

type Tree = { readonly [key: string]: DocumentValue };

/**
 * Each call makes a new source, because drawing moves a source on: two documents sharing one would
 * differ in far more than the fault.
 */
const input = (seed: number) => ({
  store: { uuid: '6f1c2a9e-3b7d-4c21-9a40-1d2e3f4a5b6c', name: 'Arena Main Jaya' },
  sequence: 4,
  finishedAt: new Date('2026-12-19T08:15:00.000Z'),
  random: seededRandom(seed),
});

// Dotted paths of every leaf that differs, or exists on one side only.
function differences(one: DocumentValue | undefined, other: DocumentValue | undefined, path = '') {
  const isTree = (value: DocumentValue | undefined): value is Tree =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  // Arrays count as leaves and are compared whole by their JSON text, so a change inside one
  // reports the path of the array.
  if (!isTree(one) || !isTree(other)) {
    return JSON.stringify(one) === JSON.stringify(other) ? [] : [path];
  }
  // The union of both key sets catches a key missing on either side: a dropped payment meets
  // undefined and is reported once, as payload.payload.payment.
  const keys = [...new Set([...Object.keys(one), ...Object.keys(other)])];
  return keys.flatMap((key): string[] =>
    differences(one[key], other[key], path ? `${path}.${key}` : key),
  );
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function parts(data: Tree) {
  const envelope = data.payload as Tree;
  return { envelope, inner: envelope.payload as Tree };
}

// What each fault changes, and how it must read.
const faults: Record<MalformedKind, { paths: string[]; check: (data: Tree) => void }> = {
  WRONG_SCHEMA_VERSION: {
    paths: ['payload.schema_version', 'schemaVersion'],
    check: (data) => {
      // The version stands both on the document and in its envelope. The 2 is SCHEMA_VERSION + 1,
      // so it must move with that constant.
      expect([data.schemaVersion, parts(data).envelope.schema_version]).toEqual([2, 2]);
    },
  },
  FOREIGN_STORE: {
    paths: [
      'businessUuid',
      'payload.business_uuid',
      'payload.payload.business.business_uuid',
      'payloadHash',
    ],
    check: (data) => {
      const { envelope, inner } = parts(data);
      expect(data.businessUuid).toMatch(uuidPattern);
      expect(data.businessUuid).not.toBe(input(1).store.uuid);
      expect(envelope.business_uuid).toBe(data.businessUuid);
      expect((inner.business as Tree).business_uuid).toBe(data.businessUuid);
    },
  },
  NO_PAYMENT: {
    paths: ['payload.payload.payment', 'payloadHash'],
    check: (data) => {
      expect(Object.keys(parts(data).inner)).not.toContain('payment');
    },
  },
};

describe.each(malformedKinds)('generateMalformedDocument($kind, "$label")', ({ kind }) => {
  it.each([1, 2, 3])('differs from the valid document of seed %d only in its fault', (seed) => {
    const valid = generateTransactionDocument(input(seed));
    const malformed = generateMalformedDocument(kind, input(seed));
    expect(malformed.id).toBe(valid.id);
    // Paths arrive in the documents' key order, hence the sort; the table's lists must be written
    // in code unit order to match.
    expect(differences(malformed.data, valid.data).sort()).toEqual(faults[kind].paths);
    faults[kind].check(malformed.data);
  });

  it('keeps the payload hash true to the payload it carries', () => {
    const { data } = generateMalformedDocument(kind, input(1));
    expect(data.payloadHash).toBe(payloadHash(parts(data).envelope.payload ?? null));
  });
});
