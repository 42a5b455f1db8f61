import FolderCopyOutlined from '@mui/icons-material/FolderCopyOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

export interface DocumentsSummaryCardProps {
  readonly title: string;
  readonly text: string;
  readonly onOpen: () => void;
}

const hrTitle = 'Documents RH';
export const hrModuleInactiveText = "Le module RH collaborateur n'est pas encore actif sur cet environnement.";

/**
 * The card of the employee's HR documents. This environment has no HR module yet, so the card says so; its
 * figures and open button come with the module.
 */
export function DocumentsSummaryCard(_props: DocumentsSummaryCardProps) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 4 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <FolderCopyOutlined color="primary" />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
            {hrTitle}
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            {hrModuleInactiveText}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}
