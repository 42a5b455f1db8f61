// @vitest-environment happy-dom
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../app/theme/app_theme.ts';
import { computeMissionProgress } from '../../application/mission_progress.ts';
import { Intervention } from '../../domain/intervention.ts';
import { MissionMomentsBar, MissionQuickCapture, MissionRemainingList } from './mission_guidance_cards.tsx';

const theme = AppTheme.light();

describe('mission guidance cards', () => {
  afterEach(cleanup);

  it('a planned mission can only be taken to its first moment', () => {
    const goTo = vi.fn();
    const intervention = new Intervention({ id: 'm', companyId: 'c', assignedTo: 'u', clientName: 'C', address: 'A' });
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
    fireEvent.click(screen.getByRole('button', { name: 'Au travail' }));
    fireEvent.click(screen.getByRole('button', { name: 'Arriver' }));
    expect(goTo.mock.calls).toEqual([[1]]);
  });

  it('while an expense is being added the material tile does nothing', () => {
    const photo = vi.fn();
    render(
      <ThemeProvider theme={theme}>
        <MissionQuickCapture onPhoto={photo} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: 'Matériel' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Photo' }));
    expect(photo).toHaveBeenCalledTimes(1);
  });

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
    expect(screen.getByText(heading)).toBeTruthy();
  });
});
