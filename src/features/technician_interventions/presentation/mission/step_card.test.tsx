// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../../app/theme/app_theme.ts';
import { computeMissionProgress } from '../../application/mission/mission_progress.ts';
import { Intervention, type InterventionInit } from '../../domain/intervention.ts';
import { appendQuickPhrase } from './quick_phrases.ts';
import { InterventionStepCard } from './step_card.tsx';
import type { StepCardProps } from './step_card_props.ts';

const theme = AppTheme.light();

/**
 * Builds an intervention with no report and no explicit status unless the test passes them in
 * init.
 */
function mission(init: Partial<InterventionInit> = {}): Intervention {
  return new Intervention({
    id: 'm-1',
    companyId: 'c-1',
    assignedTo: 'u-1',
    clientName: 'Client',
    address: 'Lyon',
    ...init,
  });
}

/**
 * Plays the part of the mission screen: it owns the report text and recomputes progress on each
 * render, so typing or tapping a phrase updates the card as it would in use.
 */
function Harness(props: Partial<StepCardProps> & { readonly initialText?: string }) {
  // initialText counts only on the first render; a rerender with another value keeps the text
  // already in state.
  const [text, setText] = useState(props.initialText ?? '');
  const intervention = props.intervention ?? mission();
  // Expenses, files and signatures stay empty here even if a test passes some to the card.
  // chosenStep can stay 0 because the card picks its content from its own currentStep prop.
  const progress = computeMissionProgress({
    reportText: text,
    expenses: [],
    files: [],
    withInstallation: props.withInstallation ?? false,
    installationComplete: false,
    intervention,
    signatures: [],
    chosenStep: 0,
  });
  // Props are spread after the defaults so a test can replace any of them. intervention and
  // progress come after the spread, so the card gets the same mission that progress was computed
  // from.
  return (
    <ThemeProvider theme={theme}>
      <InterventionStepCard
        currentStep={0}
        withInstallation={false}
        installationDone={0}
        installationTotal={0}
        onOpenInstallation={() => undefined}
        reportText={text}
        onReportTextChange={setText}
        expenses={[]}
        files={[]}
        signatures={[]}
        catalogueCount={3}
        catalogueLoading={false}
        onNavigate={() => undefined}
        onAddMaterial={progress.isClosed ? undefined : () => undefined}
        {...props}
        intervention={intervention}
        progress={progress}
      />
    </ThemeProvider>
  );
}

describe('quick phrases', () => {
  // An empty text takes the phrase as it is. "Tests OK" gains a full stop before the next phrase,
  // while text ending in "." or ":" gets only a space. Trailing blanks of the text are trimmed
  // first, and the phrase keeps its own trailing space.
  it.each([
    ['', 'Tests OK', 'Tests OK'],
    ['Tests OK', 'Client informé', 'Tests OK. Client informé'],
    ['Pièces remplacées :   ', 'Reste à prévoir : ', 'Pièces remplacées : Reste à prévoir : '],
    ['Fait.', 'Tests OK', 'Fait. Tests OK'],
  ])('%j + %j gives %j', (text, phrase, expected) => {
    expect(appendQuickPhrase(text, phrase)).toBe(expected);
  });
});

describe('InterventionStepCard', () => {
  // Unmounts after each test; leftovers would make the next getBy query find several matches and
  // throw.
  afterEach(cleanup);

  // Indexes outside the range land on the nearest end: 7 shows the close step and -1 the contact
  // step. Index 2 is the installation or the report depending on the flag, which shifts the steps
  // after it by one.
  it.each([
    [7, false, 'step_close'],
    [-1, false, 'step_contact'],
    [2, true, 'step_installation'],
    [3, true, 'step_report'],
    [2, false, 'step_report'],
    [3, false, 'step_proof'],
  ])('index %i with installation=%s shows %s', (step, six, testId) => {
    render(<Harness currentStep={step} withInstallation={six} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  // 0 / 0 must not read as complete although both numbers are equal; it asks for equipment
  // instead.
  it.each([
    [0, 0, '0 / 0', 'Ajoutez les équipements à poser pour préparer votre installation.'],
    [2, 2, '2 / 2', 'Tous les éléments sont installés.'],
    [1, 3, '1 / 3', 'Il reste 2 élément(s) à installer avant le compte rendu.'],
  ])('installation %i of %i', (done, total, counter, message) => {
    render(<Harness currentStep={2} withInstallation installationDone={done} installationTotal={total} />);
    // getByText throws when a text is missing, so the lookups do the checking and the length only
    // wraps them in an assertion.
    expect([screen.getByText(counter), screen.getByText(message)]).toHaveLength(2);
  });

  // Without installation, index 2 is the report step. The mission has no saved report, so the
  // appended text shows as not saved.
  it('a quick phrase chip appends to the typed report', () => {
    render(<Harness currentStep={2} initialText="Tests OK" />);
    fireEvent.click(screen.getByText('+ Client informé'));
    expect(screen.getByLabelText('Ce que vous avez fait')).toHaveProperty('value', 'Tests OK. Client informé');
    expect(screen.getByText('Note non enregistrée')).toBeTruthy();
  });

  it('a closed mission is locked: no chips, no editing, no material, the finished text', () => {
    // The "done" status closes the progress, and Harness then passes no onAddMaterial, which the
    // disabled button below depends on.
    const done = mission({ status: 'done' });
    const { rerender } = render(<Harness currentStep={2} intervention={done} />);
    expect(screen.getByText('Intervention clôturée: modifications désactivées.')).toBeTruthy();
    expect(screen.queryByText('+ Tests OK')).toBeNull();
    expect(screen.getByLabelText('Ce que vous avez fait')).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Ajouter du matériel' })).toHaveProperty('disabled', true);
    // Index 4 is the close step without installation. The regular expression matches part of the
    // text, since another sentence follows in the same element.
    rerender(<Harness currentStep={4} intervention={done} />);
    expect(screen.getByText(/Intervention terminée\./)).toBeTruthy();
  });

  // Harness sets no onCallClient by default, so the first render has no handler and the second
  // adds one.
  it('a mission without a support phone offers no call', () => {
    const { rerender } = render(<Harness currentStep={0} />);
    expect(screen.queryByText('Appeler client')).toBeNull();
    rerender(<Harness currentStep={0} onCallClient={() => undefined} />);
    expect(screen.getByText('Appeler client')).toBeTruthy();
  });
});
