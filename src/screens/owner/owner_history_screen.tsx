import { ResponsiveAppBar } from '../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../core/widgets/responsive/responsive_scaffold.tsx';

export interface OwnerHistoryScreenProps {
  /** A blank identifier lists every store. */
  businessUuid: string;
  businessName: string;
}

export function OwnerHistoryScreen({ businessName }: OwnerHistoryScreenProps) {
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={`Riwayat ${businessName.trim()}`} />}
      body={null}
    />
  );
}
