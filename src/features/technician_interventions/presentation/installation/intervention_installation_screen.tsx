import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useAtomValue } from 'jotai';
import { PlaceholderPage } from '../../../../shared/widgets/placeholder_page.tsx';
import { installationPlanProvider } from '../../providers/installation_plan_provider.ts';

export interface InterventionInstallationScreenProps {
  readonly interventionId: string;
  /** Nothing can be added or validated. */
  readonly readOnly: boolean;
  readonly onClose: () => void;
}

/** The installation units of a mission and their state; their validation comes with installation tracking. */
export function InterventionInstallationScreen({ interventionId, onClose }: InterventionInstallationScreenProps) {
  const read = useAtomValue(installationPlanProvider(interventionId));
  const plan = read.hasValue ? read.value : null;
  return (
    <PlaceholderPage
      title="Installation"
      subtitle={plan === null || plan === undefined ? undefined : `${plan.done} sur ${plan.total} éléments validés`}
      icon={Inventory2Rounded}
      emptyTitle="Validation bientôt disponible"
      emptyMessage="La validation des éléments par photo, étage et emplacement arrive prochainement."
      onBack={onClose}
    >
      <List>
        {(plan?.units ?? []).map((unit) => (
          <ListItem key={`${unit.item.id}-${unit.index}`}>
            <ListItemIcon>
              {unit.check?.isDone === true ? <CheckCircleRounded color="success" /> : <RadioButtonUncheckedRounded />}
            </ListItemIcon>
            <ListItemText primary={unit.label} secondary={unit.check?.isDone === true ? 'Validé' : 'À valider'} />
          </ListItem>
        ))}
      </List>
    </PlaceholderPage>
  );
}
