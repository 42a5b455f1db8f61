import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page.tsx';

/** The profitability page that the month card and the spaces grid open, over the home. */
export function AdminProfitabilityPage({ onBack }: { readonly onBack: () => void }) {
  return (
    <PlaceholderPage
      title="Rentabilité"
      icon={TrendingUpRounded}
      emptyTitle="Bientôt disponible"
      emptyMessage="Les statistiques de rentabilité arrivent prochainement."
      onBack={onBack}
    />
  );
}
