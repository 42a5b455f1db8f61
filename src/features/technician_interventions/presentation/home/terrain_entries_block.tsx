/*
 * Draws the dashboard's section on field entries from two providers: a summary, which says whether
 * the section exists and how many entries were done today, and a preview, which supplies the
 * items. The preview is narrowed to the items needing attention; if none remain, one "up to date"
 * tile takes their place. Every tile and the section's action call the same callback, so a tap
 * opens the entries as a whole and not the tapped item.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminSectionTitle } from '../../../../shared/widgets/cockpit/admin_section_title.tsx';
import { AdminTone, adminToneColors } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import type { TerrainEntryDashboardPreviewItem } from '../../../technician_entries/domain/terrain_entries.ts';
import { terrainEntriesSummaryProvider } from '../../../technician_entries/providers/terrain_entries_summary_provider.ts';
import { terrainEntryDashboardPreviewProvider } from '../../../technician_entries/providers/terrain_entry_dashboard_preview_provider.ts';
import {
  entriesUpToDateSubtitle,
  type TerrainTileKind,
  terrainItemsNeedingAttention,
  terrainTileKind,
  terrainTileSubtitle,
} from './dashboard_texts.ts';

/**
 * One look per tile kind. The type check refuses a missing or unknown kind at compile time, while
 * the constant assertion keeps the exact tones and icons for the tile below.
 */
const tileLook = {
  pending: { tone: AdminTone.warning, label: 'En attente d’envoi', icon: CloudUploadRounded },
  overdue: { tone: AdminTone.danger, label: 'En retard', icon: AccessTimeRounded },
  done: { tone: AdminTone.success, label: 'Déjà saisi', icon: ChecklistRounded },
  todo: { tone: AdminTone.info, label: 'À saisir', icon: ChecklistRounded },
} as const satisfies Record<TerrainTileKind, unknown>;

function TerrainPreviewTile({ item, onTap }: { item: TerrainEntryDashboardPreviewItem; onTap: () => void }) {
  const theme = useTheme();
  // The kind is derived from the item on each draw, so an item that changes from late to done
  // changes colour, icon and label together.
  const look = tileLook[terrainTileKind(item)];
  return (
    <AdminActionTile
      icon={look.icon}
      tone={look.tone}
      title={item.assignment.clientName}
      subtitle={terrainTileSubtitle(item)}
      trailing={
        <Typography variant="labelSmall" sx={{ fontWeight: 800, color: adminToneColors(look.tone, theme).foreground }}>
          {look.label}
        </Typography>
      }
      onTap={onTap}
    />
  );
}

/** The field entries that need the technician; nothing while they are not available to the member. */
export function TerrainEntriesBlock({ onOpen }: { onOpen: () => void }) {
  const summary = useAtomValue(terrainEntriesSummaryProvider);
  const preview = useAtomValue(terrainEntryDashboardPreviewProvider);
  // Placed after both reads because hooks must run in the same order on every render; returning
  // between them would break that when availability changes.
  if (!summary.available) return null;
  // An empty result means nothing needs attention, not that nothing exists, hence the success tile
  // with today's count.
  const items = terrainItemsNeedingAttention(preview);
  return (
    <>
      <AdminSectionTitle title="Saisies terrain" actionLabel="Tout voir" onAction={onOpen} />
      {items.length > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {items.map((item) => (
            <TerrainPreviewTile key={item.assignment.id} item={item} onTap={onOpen} />
          ))}
        </Box>
      ) : (
        <AdminActionTile
          icon={CheckRounded}
          tone={AdminTone.success}
          title="Saisies à jour"
          subtitle={entriesUpToDateSubtitle(summary.doneToday)}
          onTap={onOpen}
        />
      )}
    </>
  );
}
