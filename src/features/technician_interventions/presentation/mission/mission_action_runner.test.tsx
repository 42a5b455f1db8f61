// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../../app/theme/app_theme.ts';
import { InterventionDetailController } from '../../application/mission/intervention_detail_controller.ts';
import { computeMissionProgress, InterventionActionFeedback } from '../../application/mission/mission_progress.ts';
import { actionsHarness } from '../../application/technician_actions/technician_actions_controller_test_support.ts';
import { Intervention } from '../../domain/intervention.ts';
import { MissionActionBar } from './mission_action_bar.tsx';
import { MissionActionRunner } from './mission_action_runner.ts';

const theme = AppTheme.light();
/**
 * In progress and without a report. Together with chosen step 2 this leads the bar to offer the
 * report save that the first test looks for.
 */
const mission = new Intervention({
  id: 'mission-1',
  companyId: 'company-1',
  assignedTo: 'user-1',
  clientName: 'Client',
  address: 'Lyon',
  status: 'inProgress',
});

/**
 * Mounts the real bar and the real runner around a given controller. Messages land in an output
 * element, whose implicit ARIA role is status, which is how the test finds them.
 */
function ReportBar({ controller }: { readonly controller: InterventionDetailController }) {
  const [message, setMessage] = useState('');
  // Memoised with no dependencies so that one runner, and so one busy flag, outlives the render
  // that setMessage causes. A runner built on each render would start with a clear flag.
  const runner = useMemo(
    () =>
      new MissionActionRunner({
        showMessage: setMessage,
        showError: () => setMessage('erreur'),
        tick: () => undefined,
        advance: () => undefined,
        isMounted: () => true,
        onBusyChanged: () => undefined,
      }),
    [],
  );
  const reportText = 'Compteur posé';
  const progress = computeMissionProgress({
    reportText,
    expenses: [],
    files: [],
    withInstallation: false,
    installationComplete: false,
    intervention: mission,
    signatures: [],
    chosenStep: 2,
  });
  return (
    <ThemeProvider theme={theme}>
      <MissionActionBar
        progress={progress}
        intervention={mission}
        isInstallation={false}
        installationComplete={false}
        reportText={reportText}
        actions={{ saveReport: () => runner.run(() => controller.saveNote(reportText)) }}
      />
      <output>{message}</output>
    </ThemeProvider>
  );
}

/**
 * Hands out a promise together with its resolve, so a test decides when an action ends.
 */
function deferred<T>() {
  // The placeholder satisfies the compiler; the Promise executor runs synchronously and replaces
  // it before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * All recording ports write to one array, so a test can check the order across ports and not just
 * that each was called.
 */
function recordingRunner() {
  const shown: string[] = [];
  const runner = new MissionActionRunner({
    showMessage: (text) => shown.push(text),
    showError: (error) => shown.push(`échec: ${String(error)}`),
    tick: () => shown.push('tick'),
    advance: (feedback) => shown.push(`step: ${feedback.advanceToStep}`),
    isMounted: () => true,
    onBusyChanged: () => undefined,
  });
  return { runner, shown };
}

describe('mission actions on the screen', () => {
  afterEach(cleanup);

  it('a double tap on the report save queues one note and words it as kept offline', async () => {
    const harness = await actionsHarness({ online: false });
    const controller = new InterventionDetailController({
      interventionId: 'mission-1',
      actions: () => harness.controller,
      refreshMission: async () => undefined,
    });
    render(<ReportBar controller={controller} />);
    const button = screen.getByRole('button', { name: 'Enregistrer le compte rendu' });
    // Both clicks fire before the first save can settle, so the second one meets the busy flag.
    // The async act then lets the save finish and the message render.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(harness.queued().map((action) => action.payload.infos)).toEqual(['Compteur posé']);
    expect(screen.getByRole('status').textContent).toBe('Note en queue hors ligne.');
  });

  it('an action while another runs is dropped, and the next one after it runs', async () => {
    const { runner, shown } = recordingRunner();
    const first = deferred<InterventionActionFeedback>();
    // Not awaited on purpose: run raises the busy flag synchronously, before its first await, so
    // the flag is already up for the next call.
    const running = runner.run(() => first.promise);
    // Returns without calling its action, which is why 'second' is missing from the list below.
    await runner.run(async () => new InterventionActionFeedback('second'));
    // The false still causes a tick, because the runner tests queued against null and not for
    // truth. 'third' passes no such value and gets no tick.
    first.resolve(new InterventionActionFeedback('Note enregistrée.', false, 'proof'));
    await running;
    await runner.run(async () => new InterventionActionFeedback('third'));
    expect(shown).toEqual(['Note enregistrée.', 'tick', 'step: proof', 'third']);
  });

  it('a failed action is shown and releases the busy flag', async () => {
    const { runner, shown } = recordingRunner();
    // The await does not throw, since run catches the rejection and passes it to showError; the
    // finally block in exclusive then clears the flag.
    await runner.run(() => Promise.reject(new Error('hors ligne')));
    expect([shown, runner.busy]).toEqual([['échec: Error: hors ligne'], false]);
  });

  it('a refused action shows its message without a tick or a step', async () => {
    const { runner, shown } = recordingRunner();
    await runner.run(async () => new InterventionActionFeedback('Ajoutez une note avant de continuer.'));
    expect(shown).toEqual(['Ajoutez une note avant de continuer.']);
  });
});
