/*
 * Tests the transaction generator by its properties. It builds 1,500 payloads once, from seeds 1
 * to 1,500, and the first group of tests checks them for exact sums, matching payments, consistent
 * play time and expected frequencies, recomputing values from the payload or from the store's
 * catalogue. As the seeds are fixed, a run gives the same samples each time, so a failure can be
 * repeated. The second group checks the envelope around one payload and that a seed repeats its
 * document.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentValue } from '../documents/document_value.ts';
import { payloadHash } from './payload_hash.ts';
import { randomUuid, seededRandom } from './random_source.ts';
import { storeCatalog } from './store_catalog.ts';
import {
  generateTransactionDocument,
  generateTransactionPayload,
  type TransactionPayload,
} from './transaction_generator.ts';

const finishedAt = new Date('2026-12-19T08:15:00.000Z');

// Every seed gets its own store too, so many billing settings are covered.
const samples: TransactionPayload[] = Array.from({ length: 1_500 }, (_, index) => {
  const random = seededRandom(index + 1);
  return generateTransactionPayload({
    store: { uuid: randomUuid(random), name: `Toko ${index + 1}` },
    sequence: index + 1,
    finishedAt,
    random,
  });
});

/**
 * What the two fields hold unless a package was ended early; a regular session that ended early
 * also has these values.
 */
const noOriginalPackage = { original_package_name: null, original_rental_gross: 0 };

function share(predicate: (sample: TransactionPayload) => boolean): number {
  return samples.filter(predicate).length / samples.length;
}

describe('generateTransactionPayload', () => {
  it('adds every total up exactly in whole rupiah', () => {
    for (const { transaction: t, items } of samples) {
      const money = [t.rental_gross, t.item_gross, t.service_total, t.tax_total, t.grand_total];
      expect(money.every(Number.isInteger)).toBe(true);
      for (const item of items) expect(item.subtotal).toBe(item.quantity * item.unit_price);
      expect(t.item_gross).toBe(items.reduce((sum, item) => sum + item.subtotal, 0));
      expect(t.subtotal_after_discount).toBe(
        t.rental_gross - t.rental_discount + t.item_gross - t.item_discount,
      );
      expect(t.rental_discount).toBeLessThanOrEqual(t.rental_gross);
      expect(t.item_discount).toBeLessThanOrEqual(t.item_gross);
      // Service is rounded to whole rupiah before tax is taken on top of it, so the test has to
      // round in the same two steps; rounding once at the end could differ by a rupiah.
      expect(t.service_total).toBe(
        Math.round((t.subtotal_after_discount * t.service_percent) / 100),
      );
      expect(t.tax_total).toBe(
        Math.round(((t.subtotal_after_discount + t.service_total) * t.tax_percent) / 100),
      );
      expect(t.grand_total).toBe(
        t.subtotal_after_discount + t.service_total + t.tax_total + t.rounding_adjustment,
      );
      // NONE goes with a rounding value of 0, and a remainder by zero is NaN, so it is tested
      // separately.
      if (t.rounding_type === 'NONE') expect(t.rounding_adjustment).toBe(0);
      else expect(t.grand_total % t.rounding_value).toBe(0);
      if (t.rounding_type === 'UP') expect(t.rounding_adjustment).toBeGreaterThanOrEqual(0);
    }
  });

  it('pays the grand total, with change only for cash', () => {
    for (const { transaction, payment } of samples) {
      expect(payment.transaction_id).toBe(transaction.id);
      expect(payment.grand_total).toBe(transaction.grand_total);
      // Holds for all methods; where the amount paid equals the total, it requires zero change.
      expect(payment.change_amount).toBe(payment.paid_amount - payment.grand_total);
      if (payment.payment_method_code === 'CASH') {
        expect(payment.paid_amount).toBeGreaterThanOrEqual(payment.grand_total);
        expect(payment.provider).toBeNull();
      } else {
        expect(payment.paid_amount).toBe(payment.grand_total);
        expect(payment.provider).not.toBeNull();
      }
      const transfer = payment.payment_method_code === 'BANK_TRANSFER';
      expect(payment.account_number !== null && payment.account_holder !== null).toBe(transfer);
    }
  });

  it('keeps play time, package and early termination fields consistent', () => {
    for (const { transaction: t, business } of samples) {
      const played = (Date.parse(t.finished_at) - Date.parse(t.started_at)) / 60_000;
      // Start times are derived by whole minutes, so the division gives an exact integer and toBe
      // can compare without a tolerance.
      expect(t.played_minutes).toBe(played);
      expect(played).toBeGreaterThanOrEqual(30);
      expect(played).toBeLessThanOrEqual(300);
      expect(t.early_termination_reason_code !== null).toBe(t.is_early_termination);
      expect(t.early_termination_reason !== null).toBe(t.is_early_termination);
      if (t.play_mode === 'REGULAR') {
        expect(t).toMatchObject({
          ...noOriginalPackage,
          package_name: null,
          console_package_id: null,
        });
        continue;
      }
      // The catalogue is rebuilt from the store's UUID to learn the package's real price and
      // length.
      const offer = storeCatalog(business.business_uuid).packages.find(
        (candidate) => candidate.id === t.console_package_id,
      );
      expect(offer?.consoleId).toBe(t.console_id);
      expect(t.package_name).toBe(offer?.name);
      // Testing offer here also narrows its type for the checks below; a missing offer has already
      // failed the console comparison.
      if (!offer || !t.is_early_termination) {
        expect(t).toMatchObject(noOriginalPackage);
        expect([t.rental_gross, t.played_minutes]).toEqual([offer?.price, offer?.minutes]);
        continue;
      }
      expect(t.original_package_name).toBe(offer.name);
      expect(t.original_rental_gross).toBe(offer.price);
      expect(t.played_minutes).toBeLessThan(offer.minutes);
      // An early end charges the played part of the price: 60 of 120 minutes at 45,000 gives
      // 22,500.
      expect(t.rental_gross).toBe(Math.round((offer.price * t.played_minutes) / offer.minutes));
    }
  });

  it('sells only active products of the store at their catalogue price', () => {
    for (const { items, business } of samples.slice(0, 200)) {
      const active = storeCatalog(business.business_uuid).products.filter((p) => p.isActive);
      for (const item of items) {
        // Item lines carry no product id, so name, type and price together identify the product; a
        // changed price or an inactive product finds no match.
        expect(active).toContainEqual(
          expect.objectContaining({
            name: item.item_name,
            itemType: item.item_type,
            unitPrice: item.unit_price,
          }),
        );
      }
    }
  });

  // Each share must lie within five percentage points of the odds in the generator, so 0.25
  // accepts more than 300 and fewer than 450 of the 1,500 samples. A change to those odds needs a
  // change here.
  it.each([
    ['early termination', 0.15, (s: TransactionPayload) => s.transaction.is_early_termination],
    ['item lines', 0.6, (s: TransactionPayload) => s.items.length > 0],
    [
      'a discount',
      0.25,
      (s: TransactionPayload) => s.transaction.rental_discount + s.transaction.item_discount > 0,
    ],
    ['cash', 0.5, (s: TransactionPayload) => s.payment.payment_method_code === 'CASH'],
    ['QRIS', 0.35, (s: TransactionPayload) => s.payment.payment_method_code === 'QRIS'],
    ['a walk-in', 0.25, (s: TransactionPayload) => s.transaction.customer_name === ''],
  ])('gives %s to about %s of the transactions', (_label, expected, predicate) => {
    expect(share(predicate)).toBeGreaterThan(expected - 0.05);
    expect(share(predicate)).toBeLessThan(expected + 0.05);
  });

  // These outcomes only have to occur, not to hit a rate. An early ended package needs 0.15 and
  // 0.4 together, about 6 percent or 90 of 1,500 samples.
  it.each([
    ['an early ended package', (s: TransactionPayload) => s.transaction.original_rental_gross > 0],
    ['a negative rounding', (s: TransactionPayload) => s.transaction.rounding_adjustment < 0],
    ['cash with change', (s: TransactionPayload) => s.payment.change_amount > 0],
    ['an item discount', (s: TransactionPayload) => s.transaction.item_discount > 0],
  ])('produces %s among the samples', (_label, predicate) => {
    expect(samples.some(predicate)).toBe(true);
  });

  // 16:59 UTC is 23:59 WIB on the 19th and 17:30 UTC is 00:30 on the 20th, so the date follows the
  // store's day. Four digits is a minimum width: 12345 is not cut.
  it.each([
    ['2026-12-19T16:59:00.000Z', 7, 'INV-20261219-0007'],
    ['2026-12-19T17:30:00.000Z', 7, 'INV-20261220-0007'],
    ['2026-12-19T17:30:00.000Z', 12345, 'INV-20261220-12345'],
  ])('numbers an invoice finished at %s, sequence %d, as %s', (instant, sequence, invoice) => {
    const payload = generateTransactionPayload({
      store: { uuid: '6f1c2a9e-3b7d-4c21-9a40-1d2e3f4a5b6c', name: 'Toko' },
      sequence,
      finishedAt: new Date(instant),
      random: seededRandom(sequence),
    });
    expect(payload.transaction.invoice_number).toBe(invoice);
    expect(payload.transaction.finished_at).toBe(instant);
  });
});

describe('generateTransactionDocument', () => {
  // The upper-case UUID lets the first test see that documents carry it in lower case.
  const store = { uuid: '6F1C2A9E-3B7D-4C21-9A40-1D2E3F4A5B6C', name: 'Arena Main Jaya' };
  const generate = (seed: number) =>
    generateTransactionDocument({ store, sequence: 3, finishedAt, random: seededRandom(seed) });

  it('wraps the payload in the envelope under its event id, hashed and in lower case', () => {
    const { id, data } = generate(5);
    const envelope = data.payload as { readonly [key: string]: DocumentValue };
    const inner = envelope.payload as { readonly business: { readonly business_uuid: string } };
    const businessUuid = store.uuid.toLowerCase();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The hash is taken over the inner payload only, not over the envelope that repeats the ids.
    expect(data).toEqual({
      eventId: id,
      businessUuid,
      payloadHash: payloadHash(envelope.payload ?? null),
      schemaVersion: 1,
      payload: {
        event_id: id,
        business_uuid: businessUuid,
        schema_version: 1,
        event_type: 'transaction.completed',
        payload: expect.objectContaining({ transaction: expect.any(Object) }),
      },
    });
    expect(inner.business).toEqual({ business_uuid: businessUuid, business_name: store.name });
  });

  it('repeats for a seed and differs between seeds', () => {
    expect(generate(5)).toEqual(generate(5));
    expect(generate(6).id).not.toBe(generate(5).id);
  });
});
