/*
 * Renders the report step of a mission: the free-text report, quick-phrase chips, the button that
 * adds material, and pills summing up the note and the expenses. The text is owned by the caller:
 * typing and chips both go out through onReportTextChange and come back as reportText. A chip tap
 * also raises a ref flag, which a layout effect reads once the longer text has returned, to put
 * the caret at its end. Once progress says the mission is closed, the field is disabled and the
 * chips are gone, while the material button depends on its callback alone.
 */
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InventoryRounded from '@mui/icons-material/Inventory2Rounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef } from 'react';
import type { InterventionProgress } from '../../application/mission/mission_progress.ts';
import { InterventionMetaPill } from './intervention_meta_pill.tsx';
import { appendQuickPhrase, quickPhraseLabel, quickPhrases } from './quick_phrases.ts';

/**
 * The field starts at three rows and grows with the text up to five, after which it scrolls
 * inside, so a long report does not push the buttons below it off the step.
 */
const reportMinRows = 3;
const reportMaxRows = 5;

export interface StepReportProps {
  readonly reportText: string;
  readonly onReportTextChange: (text: string) => void;
  readonly expenseCount: number;
  readonly catalogueCount: number;
  readonly catalogueLoading: boolean;
  readonly progress: InterventionProgress;
  /**
   * Left undefined, the button stays visible but disabled; closing the mission does not disable it
   * here, so the caller has to withhold the callback.
   */
  readonly onAddMaterial?: () => void;
}

export function StepReport(props: StepReportProps) {
  const { progress, reportText } = props;
  const input = useRef<HTMLTextAreaElement | null>(null);
  // A ref rather than state: raising or lowering the flag must not cause a render of its own.
  const cursorToEnd = useRef(false);
  // The caret can't be moved in the click handler, because the field still holds the old text
  // there and setSelectionRange cuts positions to the current length. A layout effect runs once
  // the new value is in the DOM and before the browser paints, so no jump is seen.
  useLayoutEffect(() => {
    const field = input.current;
    // Ordinary typing changes reportText too. Without the flag, a correction in the middle of the
    // report would throw the caret to the end at each keystroke.
    if (!cursorToEnd.current || field === null) return;
    // Lowered at once, so one chip tap moves the caret once.
    cursorToEnd.current = false;
    field.focus();
    field.setSelectionRange(reportText.length, reportText.length);
  }, [reportText]);
  const addPhrase = (phrase: string) => {
    cursorToEnd.current = true;
    props.onReportTextChange(appendQuickPhrase(reportText, phrase));
  };
  return (
    <Stack spacing={1.5} data-testid="step_report">
      <Typography color="primary" sx={{ fontSize: '11.5px', fontWeight: 800, letterSpacing: 0.6 }}>
        IL IRA DANS LE PV, TEL QUEL
      </Typography>
      <Typography variant="titleLarge">Compte rendu</Typography>
      <Typography color="textSecondary">
        Dites ce que vous avez fait. Le matériel ajouté depuis le catalogue sera préparé pour la facturation.
      </Typography>
      <Box>
        {props.catalogueLoading ? (
          <InterventionMetaPill icon={SyncRounded} label="Chargement catalogue..." />
        ) : (
          <InterventionMetaPill icon={InventoryRounded} label={`${props.catalogueCount} produit(s) disponibles`} />
        )}
      </Box>
      <TextField
        label="Ce que vous avez fait"
        placeholder="Ex : intervention réalisée, pièces remplacées…"
        multiline
        minRows={reportMinRows}
        maxRows={reportMaxRows}
        value={reportText}
        disabled={progress.isClosed}
        onChange={(event) => props.onReportTextChange(event.target.value)}
        inputRef={input}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      {progress.isClosed ? null : (
        // Rows 12 px apart: the chips' 44 px hit areas then meet without overlapping.
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', rowGap: '12px' }}>
          {quickPhrases.map((phrase) => (
            <Chip key={phrase} label={quickPhraseLabel(phrase)} onClick={() => addPhrase(phrase)} />
          ))}
        </Stack>
      )}
      <Box>
        <Button
          variant="outlined"
          startIcon={<AddShoppingCartRounded />}
          disabled={props.onAddMaterial === undefined}
          onClick={props.onAddMaterial}
        >
          Ajouter du matériel
        </Button>
      </Box>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <InterventionMetaPill
          icon={progress.hasNote ? CheckCircleRounded : RadioButtonUncheckedRounded}
          label={progress.hasNote ? 'Note présente' : 'Note manquante'}
        />
        {progress.reportChanged ? (
          <InterventionMetaPill icon={WarningAmberRounded} label="Note non enregistrée" />
        ) : null}
        <InterventionMetaPill
          icon={progress.hasExpenses ? CheckCircleRounded : ReceiptLongRounded}
          label={`${props.expenseCount} dépense(s)`}
        />
      </Stack>
    </Stack>
  );
}
