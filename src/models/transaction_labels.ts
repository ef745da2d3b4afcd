// The Indonesian names of the codes a store sends with its transactions and stock. Screens and
// the PDF show these; the CSV keeps the codes, which spreadsheets filter on. A code this app does
// not know is shown as the store sent it, trimmed: a store's own wording beats a made-up one.

type Labels = Readonly<Record<string, string>>;

const statuses: Labels = {
  COMPLETED: 'Selesai',
  PAID: 'Lunas',
  PENDING: 'Menunggu',
  CANCELLED: 'Dibatalkan',
  CANCELED: 'Dibatalkan',
  VOID: 'Dibatalkan',
  VOIDED: 'Dibatalkan',
  REFUNDED: 'Dikembalikan',
};

const playModes: Labels = {
  REGULAR: 'Reguler',
  PACKAGE: 'Paket',
  OPEN: 'Waktu Bebas',
  OPEN_TIME: 'Waktu Bebas',
};

const itemCategories: Labels = {
  FOOD: 'Makanan',
  DRINK: 'Minuman',
  BEVERAGE: 'Minuman',
  SNACK: 'Snack',
  OTHER: 'Lainnya',
  PRODUCT: 'Produk',
  ITEM: 'Item',
};

function labelOf(labels: Labels, code: string): string {
  const trimmed = code.trim();
  return labels[trimmed.toUpperCase()] ?? trimmed;
}

/** "COMPLETED" → "Selesai". */
export function transactionStatusLabel(code: string): string {
  return labelOf(statuses, code);
}

/** "REGULAR" → "Reguler", "PACKAGE" → "Paket". */
export function playModeLabel(code: string): string {
  return labelOf(playModes, code);
}

/** "FOOD" → "Makanan"; a category already in words ("Minuman") stays as it is. */
export function itemCategoryLabel(code: string): string {
  return labelOf(itemCategories, code);
}
