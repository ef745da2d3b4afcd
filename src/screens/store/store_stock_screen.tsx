// Placeholder until the stock screen lands.
export interface StoreStockScreenProps {
  businessUuid: string;
  businessName: string;
}

export function StoreStockScreen({ businessName }: StoreStockScreenProps) {
  return <p>{`Stok Produk ${businessName}`}</p>;
}
