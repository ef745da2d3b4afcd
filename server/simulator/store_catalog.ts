/*
 * Builds a made-up rental store from nothing but its UUID: rooms with consoles, timed packages,
 * products, cashiers, discount rules and billing settings. storeCatalog hashes the lower-cased
 * UUID into a seed and hands one random source to the builders in turn, so nothing has to be
 * stored and a later call gives an equal catalogue. Because the builders share that source, the
 * order and number of draws are part of the result: adding, removing or moving one can change what
 * existing stores get. storeDateText stands apart and turns an instant into the store's calendar
 * day.
 */
import {
  chance,
  pick,
  randomInt,
  type RandomSource,
  seededRandom,
  shuffled,
} from './random_source.ts';

export interface StoreIdentity {
  readonly uuid: string;
  readonly name: string;
}

export type ItemType = 'FOOD' | 'DRINK' | 'SNACK' | 'OTHER';

export interface CatalogRoom {
  readonly id: number;
  readonly name: string;
}

export interface CatalogConsole {
  readonly id: number;
  readonly name: string;
  readonly room: CatalogRoom;
  /** Rupiah per hour, the room's surcharge included. */
  readonly hourlyRate: number;
}

export interface CatalogPackage {
  readonly id: number;
  readonly name: string;
  readonly consoleId: number;
  readonly minutes: number;
  readonly price: number;
}

export interface CatalogProduct {
  readonly id: number;
  readonly stockItemId: string;
  readonly sku: string | null;
  readonly name: string;
  readonly category: string;
  readonly itemType: ItemType;
  readonly unitPrice: number;
  readonly minimumStock: number;
  readonly isActive: boolean;
}

export interface CatalogPerson {
  readonly id: number;
  readonly name: string;
}

/**
 * A rule takes off either a percentage or a fixed rupiah amount; which of the two fields is
 * present tells the kinds apart.
 */
export type DiscountRule = { readonly id: number; readonly name: string } & (
  { readonly percent: number } | { readonly amount: number }
);

export type RoundingType = 'NONE' | 'UP' | 'NEAREST';

export interface BillingSettings {
  readonly servicePercent: number;
  readonly taxPercent: number;
  readonly roundingType: RoundingType;
  readonly roundingValue: number;
}

export interface StoreCatalog {
  readonly rooms: readonly CatalogRoom[];
  /** One console per room. */
  readonly consoles: readonly CatalogConsole[];
  readonly packages: readonly CatalogPackage[];
  readonly products: readonly CatalogProduct[];
  readonly cashiers: readonly CatalogPerson[];
  readonly rentalDiscounts: readonly DiscountRule[];
  readonly itemDiscounts: readonly DiscountRule[];
  readonly billing: BillingSettings;
}

const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;

/** The store's calendar day ("YYYY-MM-DD"): stores keep WIB, UTC+7 without daylight saving. */
export function storeDateText(instant: Date): string {
  // Moving the instant seven hours ahead and then reading its UTC date gives the WIB day whatever
  // the host's time zone: 17:30 UTC on the 19th becomes 00:30 on the 20th. An invalid date makes
  // toISOString throw.
  return new Date(instant.getTime() + WIB_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * A VIP room draws only from the models marked vip; a regular room may get any model, those
 * included.
 */
const consoleModels = [
  { name: 'PS5', hourlyRate: 15_000, vip: true },
  { name: 'Xbox Series X', hourlyRate: 15_000, vip: true },
  { name: 'PS4', hourlyRate: 10_000, vip: false },
  { name: 'Nintendo Switch', hourlyRate: 12_000, vip: false },
] as const;

const VIP_SURCHARGE_PER_HOUR = 10_000;

const packageShapes = [
  { name: 'Paket 2 Jam', minutes: 120, priceFactor: 0.9 },
  { name: 'Paket 3 Jam', minutes: 180, priceFactor: 0.85 },
  { name: 'Paket Malam 5 Jam', minutes: 300, priceFactor: 0.7 },
] as const;

const categories: Record<ItemType, { category: string; skuPrefix: string }> = {
  FOOD: { category: 'Makanan', skuPrefix: 'MKN' },
  DRINK: { category: 'Minuman', skuPrefix: 'MNM' },
  SNACK: { category: 'Snack', skuPrefix: 'SNK' },
  OTHER: { category: 'Aksesoris', skuPrefix: 'AKS' },
};

// The order is the products' ids; a store keeps a subset, so ids stay stable per store.
const productRange: readonly { name: string; itemType: ItemType; price: number }[] = [
  { name: 'Indomie Goreng', itemType: 'FOOD', price: 8_000 },
  { name: 'Indomie Kuah Soto', itemType: 'FOOD', price: 8_000 },
  { name: 'Mie Goreng Telur', itemType: 'FOOD', price: 12_000 },
  { name: 'Nasi Goreng Spesial', itemType: 'FOOD', price: 18_000 },
  { name: 'Roti Bakar Cokelat', itemType: 'FOOD', price: 12_000 },
  { name: 'Sosis Bakar', itemType: 'FOOD', price: 10_000 },
  { name: 'Es Teh Manis', itemType: 'DRINK', price: 5_000 },
  { name: 'Kopi Susu', itemType: 'DRINK', price: 10_000 },
  { name: 'Kopi Hitam', itemType: 'DRINK', price: 6_000 },
  { name: 'Air Mineral 600ml', itemType: 'DRINK', price: 4_000 },
  { name: 'Es Jeruk', itemType: 'DRINK', price: 7_000 },
  { name: 'Teh Botol', itemType: 'DRINK', price: 5_000 },
  { name: 'Susu Cokelat Dingin', itemType: 'DRINK', price: 9_000 },
  { name: 'Minuman Isotonik', itemType: 'DRINK', price: 7_000 },
  { name: 'Keripik Kentang', itemType: 'SNACK', price: 10_000 },
  { name: 'Kacang Atom', itemType: 'SNACK', price: 5_000 },
  { name: 'Wafer Cokelat', itemType: 'SNACK', price: 6_000 },
  { name: 'Popcorn Karamel', itemType: 'SNACK', price: 9_000 },
  { name: 'Biskuit Kelapa', itemType: 'SNACK', price: 5_000 },
  { name: 'Baterai AA (2 pcs)', itemType: 'OTHER', price: 12_000 },
  { name: 'Kabel Charger USB-C', itemType: 'OTHER', price: 25_000 },
  { name: 'Grip Stik Silikon', itemType: 'OTHER', price: 20_000 },
];

/**
 * Cashiers are drawn from this list here and customer names in the transaction generator, so both
 * can carry the same name. Editing it can change the cashiers of existing stores.
 */
export const personNames: readonly string[] = [
  'Budi Santoso',
  'Siti Rahayu',
  'Andi Pratama',
  'Dewi Lestari',
  'Rizky Ramadhan',
  'Putri Anggraini',
  'Agus Setiawan',
  'Fajar Nugroho',
  'Nur Hidayah',
  'Yoga Saputra',
  'Dimas Aditya',
  'Intan Permata',
  'Wahyu Hidayat',
  'Ayu Kartika',
];

const rentalDiscounts: readonly DiscountRule[] = [
  { id: 1, name: 'Promo Member 10%', percent: 10 },
  { id: 2, name: 'Diskon Pelajar', amount: 5_000 },
  { id: 3, name: 'Happy Hour 20%', percent: 20 },
];

/**
 * Ids go on from the rental rules, so one id points to one rule across both lists.
 */
const itemDiscounts: readonly DiscountRule[] = [
  { id: 4, name: 'Promo Member 10%', percent: 10 },
  { id: 5, name: 'Diskon Paket Hemat', amount: 2_000 },
];

/**
 * Type and step are drawn as a pair, so NONE comes with step 0 and the other types have a step
 * above zero to divide by.
 */
const billingChoices: readonly Omit<BillingSettings, 'servicePercent' | 'taxPercent'>[] = [
  { roundingType: 'NONE', roundingValue: 0 },
  { roundingType: 'UP', roundingValue: 500 },
  { roundingType: 'UP', roundingValue: 1_000 },
  { roundingType: 'NEAREST', roundingValue: 500 },
  { roundingType: 'NEAREST', roundingValue: 1_000 },
];

// FNV-1a over the UUID text, so a store's catalogue follows from its UUID alone.
function seedFromText(text: string): number {
  let hash = 0x811c9dc5;
  for (const char of text) {
    hash ^= char.codePointAt(0) ?? 0;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would pass the range
    // where numbers are exact and lose them.
    hash = Math.imul(hash, 0x01000193);
  }
  // Bitwise results are signed in JavaScript, so the shift turns a negative hash into the same 32
  // bits read as unsigned.
  return hash >>> 0;
}

function roundToThousand(value: number): number {
  return Math.round(value / 1_000) * 1_000;
}

function buildStations(random: RandomSource) {
  // One or two VIP rooms come first, then two to four regular ones, so a store has three to six
  // rooms and the VIP rooms hold the lowest ids.
  const tiers = [
    ...Array.from({ length: randomInt(random, 1, 2) }, () => true),
    ...Array.from({ length: randomInt(random, 2, 4) }, () => false),
  ];
  const tierCounts = new Map<boolean, number>();
  const modelCounts = new Map<string, number>();
  const rooms: CatalogRoom[] = [];
  const consoles: CatalogConsole[] = [];
  const packages: CatalogPackage[] = [];
  tiers.forEach((vip, index) => {
    const id = index + 1;
    const roomNumber = (tierCounts.get(vip) ?? 0) + 1;
    tierCounts.set(vip, roomNumber);
    const room = { id, name: `Ruang ${vip ? 'VIP' : 'Reguler'} ${roomNumber}` };
    rooms.push(room);

    const model = pick(
      random,
      consoleModels.filter((candidate) => !vip || candidate.vip),
    );
    // Counted per model across the whole store, so two PS5 units in different rooms are PS5 #1 and
    // PS5 #2.
    const modelNumber = (modelCounts.get(model.name) ?? 0) + 1;
    modelCounts.set(model.name, modelNumber);
    const hourlyRate = model.hourlyRate + (vip ? VIP_SURCHARGE_PER_HOUR : 0);
    consoles.push({ id, name: `${model.name} #${modelNumber}`, room, hourlyRate });

    // A VIP PS5 costs 15,000 + 10,000 = 25,000 an hour, so its three-hour package is 25,000 * 180
    // * 0.85 / 60 = 63,750, rounded to 64,000.
    for (const shape of packageShapes) {
      packages.push({
        id: packages.length + 1,
        name: shape.name,
        consoleId: id,
        minutes: shape.minutes,
        price: roundToThousand((hourlyRate * shape.minutes * shape.priceFactor) / 60),
      });
    }
  });
  return { rooms, consoles, packages };
}

function buildProducts(random: RandomSource): CatalogProduct[] {
  const count = randomInt(random, 12, 20);
  // Each product gets its id from its place in the full range before the shuffle; sorting the kept
  // ones by id afterwards gives a catalogue in range order, which the SKU numbers below follow.
  const chosen = shuffled(
    random,
    productRange.map((product, index) => ({ ...product, id: index + 1 })),
  )
    .slice(0, count)
    .sort((a, b) => a.id - b.id);
  // One or two of at least twelve products are inactive, so ten or more stay on sale.
  const inactiveIds = new Set(
    shuffled(random, chosen)
      .slice(0, randomInt(random, 1, 2))
      .map((product) => product.id),
  );
  const skuCounts = new Map<ItemType, number>();
  return chosen.map((product) => {
    const { category, skuPrefix } = categories[product.itemType];
    // Counted per item type, and also for a product that ends up without an SKU, so the codes can
    // have gaps: MKN-001, then null, then MKN-003.
    const skuNumber = (skuCounts.get(product.itemType) ?? 0) + 1;
    skuCounts.set(product.itemType, skuNumber);
    return {
      id: product.id,
      stockItemId: `stk-${product.id}`,
      sku: chance(random, 0.12) ? null : `${skuPrefix}-${String(skuNumber).padStart(3, '0')}`,
      name: product.name,
      category,
      itemType: product.itemType,
      unitPrice: product.price + pick(random, [0, 0, 500, 1_000]),
      minimumStock: pick(random, [0, 5, 5, 10, 10]),
      isActive: !inactiveIds.has(product.id),
    };
  });
}

export function storeCatalog(businessUuid: string): StoreCatalog {
  const random = seededRandom(seedFromText(businessUuid.toLowerCase()));
  const stations = buildStations(random);
  const products = buildProducts(random);
  const cashiers = shuffled(random, personNames)
    .slice(0, randomInt(random, 2, 3))
    .map((name, index) => ({ id: index + 1, name }));
  const billing: BillingSettings = {
    servicePercent: pick(random, [0, 0, 5]),
    taxPercent: pick(random, [0, 10, 11]),
    ...pick(random, billingChoices),
  };
  return { ...stations, products, cashiers, rentalDiscounts, itemDiscounts, billing };
}
