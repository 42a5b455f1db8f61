import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page.tsx';

/** The employee's HR documents and document requests, at "/documents". */
export function DocumentsScreen() {
  return (
    <PlaceholderPage
      title="Documents RH"
      icon={DescriptionOutlined}
      emptyTitle="Aucun document pour le moment"
      emptyMessage="Vos contrats, attestations et demandes de documents apparaîtront ici."
    />
  );
}
