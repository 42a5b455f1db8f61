// @vitest-environment happy-dom
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../../app/app_services.ts';
import { memoryAppServices } from '../../../../app/memory_app_services.ts';
import { AppTheme } from '../../../../app/theme/app_theme.ts';
import type { InterventionDetailController } from '../../application/mission/intervention_detail_controller.ts';
import { computeMissionProgress } from '../../application/mission/mission_progress.ts';
import { Intervention } from '../../domain/intervention.ts';
import type { MissionActionRunner } from './mission_action_runner.ts';
import { MissionMomentsBar, MissionQuickCapture, MissionRemainingList } from './mission_guidance_cards.tsx';
import { type MissionEvidence, materialAction, useMissionEvidence } from './use_mission_evidence.tsx';

const theme = AppTheme.light();

/** The quick capture as the mission screen wires it to the real photo, signature and expense flows. */
function CaptureWithExpenses(props: {
  readonly onPhoto: () => void;
  readonly onEvidence: (evidence: MissionEvidence) => void;
}) {
  // The controller and runner are empty objects, so calling a method on them would throw. The test
  // using this component just opens and cancels the expense dialog.
  const evidence = useMissionEvidence({
    controller: {} as InterventionDetailController,
    runner: {} as MissionActionRunner,
    intervention: () => openMission,
    profile: () => null,
    reportText: () => '',
    serverFiles: () => [],
    plan: () => null,
    isMounted: () => true,
    showFeedback: () => undefined,
  });
  // Runs on each render, so the test holds the callbacks of the latest one and not those of the
  // first.
  props.onEvidence(evidence);
  return (
    <>
      <MissionQuickCapture onPhoto={props.onPhoto} onMaterial={materialAction(true, evidence)} />
      {evidence.element}
    </>
  );
}

/**
 * Declared after the component that uses it, which works because the component reads it through a
 * callback, once the module has been evaluated.
 */
const openMission = new Intervention({ id: 'm', companyId: 'c', assignedTo: 'u', clientName: 'C', address: 'A' });

describe('mission guidance cards', () => {
  afterEach(cleanup);

  it('a planned mission can only be taken to its first moment', () => {
    const goTo = vi.fn();
    const intervention = new Intervention({ id: 'm', companyId: 'c', assignedTo: 'u', clientName: 'C', address: 'A' });
    // Nothing has been recorded yet: no report, files, expenses or signatures, and the chosen step
    // is 0.
    const progress = computeMissionProgress({
      reportText: '',
      expenses: [],
      files: [],
      withInstallation: false,
      installationComplete: false,
      intervention,
      signatures: [],
      chosenStep: 0,
    });
    render(
      <ThemeProvider theme={theme}>
        <MissionMomentsBar status="planned" progress={progress} withInstallation={false} onGoToStep={goTo} />
      </ThemeProvider>,
    );
    // The unreachable moment is tapped first, so a call it let through would show up in the list
    // compared below.
    fireEvent.click(screen.getByRole('button', { name: 'Au travail' }));
    fireEvent.click(screen.getByRole('button', { name: 'Arriver' }));
    // Comparing the whole call list proves both the step given, 1, and that the other tap added
    // nothing.
    expect(goTo.mock.calls).toEqual([[1]]);
  });

  it('while an expense is being added the material tile does nothing', async () => {
    const store = createAppStore(await memoryAppServices());
    const photo = vi.fn();
    // Starts as a no-op so that it can be called without a null check; rendering replaces it with
    // the real flow.
    let addExpense: () => Promise<void> = async () => undefined;
    render(
      <Provider store={store}>
        <ThemeProvider theme={theme}>
          <CaptureWithExpenses
            onPhoto={photo}
            onEvidence={(evidence) => {
              addExpense = evidence.addExpense;
            }}
          />
        </ThemeProvider>
      </Provider>,
    );
    // While the dialog is open the page behind it is hidden from assistive technologies, so it is queried as hidden.
    const material = () => screen.getByRole('button', { name: 'Matériel', hidden: true });
    // Checked before the first tap, so that the disabled state seen later can be put down to the
    // open dialog.
    expect(material()).toHaveProperty('disabled', false);
    fireEvent.click(material());
    await screen.findByRole('dialog');
    // The tile gives way while the dialog is open, and a tap that reached the flow before it did opens nothing more.
    expect(material()).toHaveProperty('disabled', true);
    // A disabled button does not run its click handler, so this tap covers the tile and the direct
    // call below covers the flow itself.
    fireEvent.click(material());
    // Calls the flow past the disabled tile. The await also requires this second call to finish
    // while the first dialog is still open; if it waited for an answer, the test would time out
    // here.
    await act(async () => {
      await addExpense();
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // Closing the dialog takes effect later than the click, hence the wait for the tile to come
    // back.
    await waitFor(() => expect(material()).toHaveProperty('disabled', false));
    // Queried without the hidden option, so finding it also shows that the page is exposed to
    // assistive technologies again.
    fireEvent.click(screen.getByRole('button', { name: 'Photo' }));
    expect(photo).toHaveBeenCalledTimes(1);
  });

  // A single unfinished item out of two is enough to change the heading.
  it.each([
    [[true, true], 'Tout est prêt pour clôturer'],
    [[true, false], 'Avant de clôturer'],
  ])('remaining items done %j are headed %s', (dones, heading) => {
    const items = dones.map((done, index) => ({ icon: CameraAltRounded, label: `Item ${index}`, value: 'ok', done }));
    render(
      <ThemeProvider theme={theme}>
        <MissionRemainingList items={items} />
      </ThemeProvider>,
    );
    // getByText already throws when the heading is missing; the matcher just makes the expectation
    // explicit.
    expect(screen.getByText(heading)).toBeTruthy();
  });
});
