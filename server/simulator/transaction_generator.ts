/*
 * Makes one finished rental transaction for a store and wraps it as a history document.
 * generateTransactionPayload draws a console from the store's catalogue, then the play time,
 * items, discounts and payment, and works the totals out from those draws, so the fields agree
 * with each other. generateTransactionDocument adds an event id and passes the parts to
 * historyDocument, which hashes the inner payload and builds the envelope. Chance comes only from
 * the given random source, and the catalogue only from the UUID, so the same input and seed give
 * the same document. Reordering the draws can change what a seed gives.
 */
import type { DocumentData } from '../documents/document_value.ts';
import { payloadHash } from './payload_hash.ts';
import {
  chance,
  pick,
  pickWeighted,
  randomInt,
  type RandomSource,
  randomUuid,
  shuffled,
} from './random_source.ts';
import {
  type BillingSettings,
  type CatalogConsole,
  type CatalogPerson,
  type DiscountRule,
  personNames,
  type StoreCatalog,
  storeCatalog,
  storeDateText,
  type StoreIdentity,
} from './store_catalog.ts';

export interface GeneratedHistoryDocument {
  readonly id: string;
  /** Without publishedAt: the document store stamps it. */
  readonly data: DocumentData;
}

export interface TransactionInput {
  readonly store: StoreIdentity;
  /** The store's running number (1, 2, ...): invoice number and source ids derive from it. */
  readonly sequence: number;
  readonly finishedAt: Date;
  readonly random: RandomSource;
}

export const SCHEMA_VERSION = 1;

const MINUTE_MS = 60_000;
// Two twelve-hour shifts a day, from 06:00 and 18:00 WIB (23:00 and 11:00 UTC).
const SHIFT_MS = 12 * 60 * MINUTE_MS;
/**
 * Date.UTC counts months from 0, so this is 31 December 2019, 23:00 UTC, which is 06:00 WIB on 1
 * January 2020, the start of shift 1.
 */
const FIRST_SHIFT_START_MS = Date.UTC(2019, 11, 31, 23);

const earlyTerminationReasons = [
  { code: 'CUSTOMER_REQUEST', text: 'Pelanggan selesai lebih awal' },
  { code: 'DEVICE_ISSUE', text: 'Perangkat bermasalah' },
  { code: 'POWER_OUTAGE', text: 'Listrik padam' },
] as const;

const qrisProviders = ['GoPay', 'OVO', 'DANA', 'ShopeePay'] as const;

const banks = [
  { name: 'BCA', accountDigits: 10 },
  { name: 'Mandiri', accountDigits: 13 },
  { name: 'BRI', accountDigits: 15 },
  { name: 'BNI', accountDigits: 10 },
] as const;

const paymentMethods: readonly {
  value: { code: 'CASH' | 'QRIS' | 'BANK_TRANSFER'; name: string };
  weight: number;
}[] = [
  { value: { code: 'CASH', name: 'Tunai' }, weight: 50 },
  { value: { code: 'QRIS', name: 'QRIS' }, weight: 35 },
  { value: { code: 'BANK_TRANSFER', name: 'Transfer Bank' }, weight: 15 },
];

const cashNotes = [5_000, 10_000, 50_000, 100_000];

interface AppliedDiscount {
  readonly ruleId: number | null;
  readonly name: string | null;
  readonly amount: number;
}

const noDiscount: AppliedDiscount = { ruleId: null, name: null, amount: 0 };

/**
 * A percentage is rounded to whole rupiah, a fixed amount is taken as it is, then both meet the
 * cap. The 5,000 rule on a 30-minute session costing 5,000 comes down to 2,500.
 */
function applyDiscount(rule: DiscountRule, gross: number): AppliedDiscount {
  const amount = 'percent' in rule ? Math.round((gross * rule.percent) / 100) : rule.amount;
  // A discount never takes more than half the bill, so no total comes out as zero.
  return { ruleId: rule.id, name: rule.name, amount: Math.min(amount, Math.floor(gross / 2)) };
}

/**
 * For 23,310 with step 500, UP and NEAREST both give 23,500; with step 1,000, UP gives 24,000 and
 * NEAREST 23,000. NONE returns first, as its step of 0 could not be divided by.
 */
function roundTotal(value: number, billing: BillingSettings): number {
  const step = billing.roundingValue;
  switch (billing.roundingType) {
    case 'NONE':
      return value;
    case 'UP':
      return Math.ceil(value / step) * step;
    case 'NEAREST':
      return Math.round(value / step) * step;
  }
}

function rentalCharge(random: RandomSource, catalog: StoreCatalog, gameConsole: CatalogConsole) {
  // Drawn before the mode, so a regular session can end early too; there it sets only the reason,
  // since play time is charged as played anyway.
  const reason = chance(random, 0.15) ? pick(random, earlyTerminationReasons) : null;
  const packages = catalog.packages.filter((candidate) => candidate.consoleId === gameConsole.id);
  if (chance(random, 0.4)) {
    const chosen = pick(random, packages);
    // An early end comes at least 15 minutes before the package runs out: 30 to 105 minutes for
    // the two-hour one. At 50 of 120 minutes, a price of 45,000 becomes 18,750.
    const playedMinutes = reason ? randomInt(random, 30, chosen.minutes - 15) : chosen.minutes;
    return {
      reason,
      chosenPackage: chosen,
      playedMinutes,
      rentalGross: reason
        ? Math.round((chosen.price * playedMinutes) / chosen.minutes)
        : chosen.price,
    };
  }
  const playedMinutes = randomInt(random, 30, 300);
  return {
    reason,
    chosenPackage: null,
    playedMinutes,
    rentalGross: Math.round((gameConsole.hourlyRate * playedMinutes) / 60),
  };
}

function cashTendered(random: RandomSource, grandTotal: number): number {
  // The total rounded up to a multiple of each note: 37,000 gives 40,000 twice, 50,000 and
  // 100,000, and the set drops the repeat. As a multiple of 1,000 it can also be paid exactly.
  const options = new Set(cashNotes.map((note) => Math.ceil(grandTotal / note) * note));
  if (grandTotal % 1_000 === 0) options.add(grandTotal);
  return pick(random, [...options]);
}

// The same cashier works a whole shift.
function shiftCashier(catalog: StoreCatalog, shiftId: number): CatalogPerson {
  // Shifts take the cashiers in turn: with three, shift 4 falls to index 1. A negative shift id
  // can miss the list and ends in the error below.
  const cashier = catalog.cashiers[shiftId % catalog.cashiers.length];
  if (!cashier) throw new Error('A store has at least one cashier');
  return cashier;
}

/**
 * Kept as text, because a leading zero would be lost in a number.
 */
function digits(random: RandomSource, count: number): string {
  return Array.from({ length: count }, () => randomInt(random, 0, 9)).join('');
}

/** The inner transaction payload: what the history document carries and its hash covers. */
export function generateTransactionPayload(input: TransactionInput) {
  const { random, sequence } = input;
  const catalog = storeCatalog(input.store.uuid);
  const gameConsole = pick(random, catalog.consoles);
  const rental = rentalCharge(random, catalog, gameConsole);
  const finishedMs = input.finishedAt.getTime();
  const finishedAt = input.finishedAt.toISOString();
  const startedMs = finishedMs - rental.playedMinutes * MINUTE_MS;
  // Counted by when the session finished, in whole twelve-hour steps, so a session that runs over
  // a shift change belongs to the later shift's cashier.
  const shiftId = Math.floor((finishedMs - FIRST_SHIFT_START_MS) / SHIFT_MS) + 1;
  const cashier = shiftCashier(catalog, shiftId);
  const customerName = chance(random, 0.25) ? '' : pick(random, personNames);

  // Taken from one shuffle, so a product appears on at most one line; its quantity covers repeats.
  const lines = chance(random, 0.6)
    ? shuffled(
        random,
        catalog.products.filter((product) => product.isActive),
      ).slice(0, randomInt(random, 1, 4))
    : [];
  const items = lines.map((product, index) => {
    // Lines are numbered within a block of ten per sequence number, so with at most four lines ids
    // do not clash: sequence 12 has 121 to 124 and 13 starts at 131.
    const id = sequence * 10 + index + 1;
    // Some items were ordered during the session; the rest were bought at checkout.
    const orderedInSession = chance(random, 0.5);
    const quantity = randomInt(random, 1, 4);
    const createdMs = orderedInSession
      ? startedMs + randomInt(random, 0, rental.playedMinutes) * MINUTE_MS
      : finishedMs;
    return {
      id,
      source_rental_item_id: orderedInSession ? id : null,
      item_type: product.itemType,
      item_name: product.name,
      quantity,
      unit_price: product.unitPrice,
      subtotal: quantity * product.unitPrice,
      created_at: new Date(createdMs).toISOString(),
    };
  });
  const itemGross = items.reduce((sum, item) => sum + item.subtotal, 0);

  // Without items only the rental can be discounted; otherwise an item rule could be named with
  // nothing taken off.
  const discounted = chance(random, 0.25)
    ? pick(random, items.length > 0 ? ['RENTAL', 'ITEM', 'BOTH'] : ['RENTAL'])
    : 'NONE';
  const rentalDiscount =
    discounted === 'RENTAL' || discounted === 'BOTH'
      ? applyDiscount(pick(random, catalog.rentalDiscounts), rental.rentalGross)
      : noDiscount;
  const itemDiscount =
    discounted === 'ITEM' || discounted === 'BOTH'
      ? applyDiscount(pick(random, catalog.itemDiscounts), itemGross)
      : noDiscount;

  const { billing } = catalog;
  // Each later total builds on the rounded one before. A subtotal of 22,000 with 5 percent service
  // and 10 percent tax: 1,100, then 2,310 on 23,100, so 25,410 in all; NEAREST with step 1,000
  // makes that 25,000 and the adjustment -410.
  const subtotal = rental.rentalGross - rentalDiscount.amount + itemGross - itemDiscount.amount;
  const serviceTotal = Math.round((subtotal * billing.servicePercent) / 100);
  const taxTotal = Math.round(((subtotal + serviceTotal) * billing.taxPercent) / 100);
  const unrounded = subtotal + serviceTotal + taxTotal;
  const roundingAdjustment = roundTotal(unrounded, billing) - unrounded;
  const grandTotal = unrounded + roundingAdjustment;
  const early = rental.reason !== null;
  // Set only for a package that ended early, so the original name and price stay null and 0 in the
  // other cases.
  const earlyPackage = early ? rental.chosenPackage : null;

  const transaction = {
    id: sequence,
    invoice_number: `INV-${storeDateText(input.finishedAt).replaceAll('-', '')}-${String(sequence).padStart(4, '0')}`,
    rental_session_id: sequence,
    shift_id: shiftId,
    cashier_id: cashier.id,
    cashier_name: cashier.name,
    room_id: gameConsole.room.id,
    room_name: gameConsole.room.name,
    console_id: gameConsole.id,
    console_name: gameConsole.name,
    console_package_id: rental.chosenPackage?.id ?? null,
    package_name: rental.chosenPackage?.name ?? null,
    play_mode: rental.chosenPackage ? 'PACKAGE' : 'REGULAR',
    customer_name: customerName,
    is_early_termination: early,
    early_termination_reason_code: rental.reason?.code ?? null,
    early_termination_reason: rental.reason?.text ?? null,
    original_package_name: earlyPackage?.name ?? null,
    original_rental_gross: earlyPackage?.price ?? 0,
    started_at: new Date(startedMs).toISOString(),
    finished_at: finishedAt,
    played_minutes: rental.playedMinutes,
    rental_discount_rule_id: rentalDiscount.ruleId,
    rental_discount_name: rentalDiscount.name,
    rental_discount: rentalDiscount.amount,
    item_discount_rule_id: itemDiscount.ruleId,
    item_discount_name: itemDiscount.name,
    item_discount: itemDiscount.amount,
    rental_gross: rental.rentalGross,
    item_gross: itemGross,
    subtotal_after_discount: subtotal,
    service_percent: billing.servicePercent,
    service_total: serviceTotal,
    tax_percent: billing.taxPercent,
    tax_total: taxTotal,
    rounding_type: billing.roundingType,
    rounding_value: billing.roundingValue,
    rounding_adjustment: roundingAdjustment,
    grand_total: grandTotal,
    status: 'COMPLETED',
    created_at: finishedAt,
  };

  const method = pickWeighted(random, paymentMethods);
  const bank = method.code === 'BANK_TRANSFER' ? pick(random, banks) : null;
  // Only cash can exceed the total, so change is 0 for QRIS and bank transfer.
  const paidAmount = method.code === 'CASH' ? cashTendered(random, grandTotal) : grandTotal;
  const payment = {
    id: sequence,
    transaction_id: transaction.id,
    rental_session_id: transaction.rental_session_id,
    shift_id: shiftId,
    cashier_id: transaction.cashier_id,
    payment_method_code: method.code,
    payment_method_name: method.name,
    provider: method.code === 'QRIS' ? pick(random, qrisProviders) : (bank?.name ?? null),
    account_number: bank ? digits(random, bank.accountDigits) : null,
    account_holder: bank ? customerName || pick(random, personNames) : null,
    grand_total: grandTotal,
    paid_amount: paidAmount,
    change_amount: paidAmount - grandTotal,
    confirmed_at: finishedAt,
    created_at: finishedAt,
  };

  const business = {
    business_uuid: input.store.uuid.toLowerCase(),
    business_name: input.store.name,
  };
  return { transaction, items, payment, business };
}

export type TransactionPayload = ReturnType<typeof generateTransactionPayload>;

export interface HistoryDocumentParts {
  readonly eventId: string;
  readonly businessUuid: string;
  readonly schemaVersion: number;
  readonly payload: DocumentData;
}

/** Wraps an inner payload in the source envelope and the queue document around it. */
export function historyDocument(parts: HistoryDocumentParts): GeneratedHistoryDocument {
  const { eventId, businessUuid, schemaVersion, payload } = parts;
  // The event id stands in three places and the business UUID and schema version in two; filling
  // them from one set of parts keeps them equal.
  return {
    id: eventId,
    data: {
      eventId,
      businessUuid,
      payloadHash: payloadHash(payload),
      schemaVersion,
      payload: {
        event_id: eventId,
        business_uuid: businessUuid,
        schema_version: schemaVersion,
        event_type: 'transaction.completed',
        payload,
      },
    },
  };
}

/** What a valid document is made of, drawn from the source in a fixed order. */
export function generateTransactionParts(input: TransactionInput) {
  // The event id is drawn before the payload; swapping the two calls would give a seed a different
  // document.
  const eventId = randomUuid(input.random);
  const payload = generateTransactionPayload(input);
  return {
    eventId,
    businessUuid: payload.business.business_uuid,
    schemaVersion: SCHEMA_VERSION,
    payload,
  };
}

export function generateTransactionDocument(input: TransactionInput): GeneratedHistoryDocument {
  return historyDocument(generateTransactionParts(input));
}
