import { ResponsiveAppBar } from '../../core/widgets/responsive/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../core/widgets/responsive/responsive_scaffold.tsx';

export interface ReportScreenProps {
  /** A blank identifier reports over every store. */
  businessUuid: string;
  businessName: string;
}

export function ReportScreen({ businessName }: ReportScreenProps) {
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={`Laporan ${businessName.trim()}`} />}
      body={null}
    />
  );
}
