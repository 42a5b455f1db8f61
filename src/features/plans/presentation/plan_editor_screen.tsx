import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { planRepositoryProvider } from '../providers/plan_repository_provider.ts';

export interface PlanEditorScreenProps {
  readonly planId: string;
  readonly onClose: () => void;
}

/** The editor of one plan: for now its name and the way back. */
export function PlanEditorScreen({ planId, onClose }: PlanEditorScreenProps) {
  const profile = useAtomValue(currentProfileProvider);
  const repositoryFor = useAtomValue(planRepositoryProvider);
  const [name, setName] = useState<string | null>(null);
  const member = profile.hasValue ? profile.value : null;

  useEffect(() => {
    if (member === null) return;
    let shown = true;
    repositoryFor(member)
      .fetchRow(planId)
      .then(
        (row) => {
          if (shown) setName(typeof row.name === 'string' ? row.name : null);
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [member, repositoryFor, planId]);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Retour" onClick={onClose}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" variant="titleLarge" noWrap>
            {name ?? 'Plan'}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
