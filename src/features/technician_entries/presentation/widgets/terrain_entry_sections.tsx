/*
 * Draws the contracts in groups: queued, overdue, today, done and upcoming. The groups arrive
 * already sorted out; this code picks the look of each and binds every item to the screen's
 * actions. Today's section is always present, with a message when nothing is left, while the
 * others vanish when empty. Overdue contracts get the larger focus card, the rest a plain row.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { memo } from 'react';
import { AppDateFormatters } from '../../../../core/utils/app_date_formatters.ts';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminTone } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import {
  type AssignmentViewData,
  capitalized,
  offersNoIntervention,
  type TerrainEntryGroups,
} from '../terrain_entries_view.ts';
import { type CardActions, EntryRow, FocusCard, Section } from './terrain_entry_cards.tsx';

const overdueRed = '#DC2626';

/** What a row or card of the list may ask of the screen. */
export interface TerrainEntryListActions {
  /**
   * Each callback gets the whole item, so one set of functions serves all rows.
   */
  readonly open: (item: AssignmentViewData) => void;
  readonly quickActions: (item: AssignmentViewData) => void;
  readonly noIntervention: (item: AssignmentViewData) => void;
}

export interface TerrainEntrySectionsProps {
  readonly groups: TerrainEntryGroups;
  /**
   * Gives today's section its date note and goes to the overdue cards. The memo compares by
   * identity, so a new Date on each render of the screen would redraw everything, even for the
   * same moment.
   */
  readonly now: Date;
  readonly managerView: boolean;
  /** The contracts whose filing runs: their no-intervention action is not offered meanwhile. */
  readonly filing: ReadonlySet<string>;
  /**
   * Needs a stable reference as well, and so do groups and filing: a set changed in place would go
   * unnoticed and leave the rows as they were.
   */
  readonly actions: TerrainEntryListActions;
}

/**
 * The sections of the visible contracts, drawn again only when one of its inputs changes: the screen redraws for
 * its search field, its sheets and its pages without touching two hundred rows.
 */
export const TerrainEntrySections = memo(function TerrainEntrySections({
  groups,
  now,
  managerView,
  filing,
  actions,
}: TerrainEntrySectionsProps) {
  // Binds one item to the shared actions. The no-intervention callback is undefined unless the
  // item offers it and its filing is not running; once the id leaves the filing set, the next
  // render can offer it again.
  const actionsFor = (item: AssignmentViewData): CardActions => ({
    managerView,
    onOpen: () => actions.open(item),
    onQuickActions: () => actions.quickActions(item),
    onNoIntervention:
      offersNoIntervention(item, managerView) && !filing.has(item.assignment.id)
        ? () => actions.noIntervention(item)
        : undefined,
  });
  return (
    <>
      {groups.queued.length > 0 && (
        <Section
          title="À envoyer"
          count={groups.queued.length}
          dot="#F59E0B"
          note="Sur le téléphone · envoi automatique"
        >
          {groups.queued.map((item) => (
            <EntryRow key={`entry-${item.assignment.id}`} item={item} {...actionsFor(item)} />
          ))}
        </Section>
      )}
      {groups.overdue.length > 0 && (
        <Section title="En retard" count={groups.overdue.length} dot={overdueRed}>
          {groups.overdue.map((item) => (
            <FocusCard key={`entry-${item.assignment.id}`} item={item} now={now} {...actionsFor(item)} />
          ))}
        </Section>
      )}
      <Section
        title="Aujourd’hui"
        count={groups.today.length}
        dot="#0EA5E9"
        note={capitalized(AppDateFormatters.fullDate.format(now))}
      >
        {groups.today.length === 0 ? (
          <AdminActionTile icon={CheckRounded} tone={AdminTone.success} title="Rien d’autre à saisir aujourd’hui" />
        ) : (
          groups.today.map((item) => <EntryRow key={`entry-${item.assignment.id}`} item={item} {...actionsFor(item)} />)
        )}
      </Section>
      {groups.done.length > 0 && (
        <Section title="Faites aujourd’hui" count={groups.done.length} dot="#22C55E">
          {groups.done.map((item) => (
            <EntryRow key={`entry-${item.assignment.id}`} item={item} {...actionsFor(item)} />
          ))}
        </Section>
      )}
      {groups.upcoming.length > 0 && (
        <Section title="À venir" count={groups.upcoming.length} dot="#94A3B8">
          {groups.upcoming.map((item) => (
            <EntryRow key={`entry-${item.assignment.id}`} item={item} {...actionsFor(item)} />
          ))}
        </Section>
      )}
    </>
  );
});
