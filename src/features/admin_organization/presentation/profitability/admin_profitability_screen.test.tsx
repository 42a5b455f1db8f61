// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppStore, createAppStore } from '../../../../app/app_services.ts';
import { memoryAppServices } from '../../../../app/memory_app_services.ts';
import { AppTheme } from '../../../../app/theme/app_theme.ts';
import {
  adminProfitabilityPeriodProvider,
  adminProfitabilityRangeProvider,
} from '../../providers/admin_analytics_providers.ts';
import { AdminProfitabilityScreen } from './admin_profitability_screen.tsx';

/**
 * Renders the screen on a new store with in-memory services, so a period or source chosen in one
 * test does not reach the next. The store is returned to let a test check the providers beside
 * what is displayed.
 */
async function shown(): Promise<AppStore> {
  const store = createAppStore(await memoryAppServices());
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <AdminProfitabilityScreen onClose={vi.fn()} />
      </ThemeProvider>
    </Provider>,
  );
  return store;
}

/**
 * The format in which a date input takes and gives its value, written from the local day.
 */
const inputDay = (date: Date) => format(date, 'yyyy-MM-dd');

describe('the profitability screen', () => {
  // Unmounts the screen after each test; otherwise a leftover one would make the single-match
  // queries find two of each button.
  afterEach(cleanup);

  it('opens on the month, capitalised, with the global view; without a manager it says so with a retry', async () => {
    await shown();
    // Built from the current date, so the expected title holds whatever the month of the run.
    const month = format(new Date(), 'MMMM yyyy', { locale: fr });
    await screen.findByText(`${month.charAt(0).toUpperCase()}${month.slice(1)} · toutes activités`);
    await screen.findByText('Rentabilité indisponible pour ce compte.');
    expect(screen.getByRole('button', { name: /Réessayer/ })).toBeTruthy();
  });

  it('a confirmed range selects the custom pill with both dates and the header reads "Période choisie"; a dismissal changes nothing', async () => {
    const store = await shown();
    const now = new Date();
    // The 3rd and the 5th exist in every month, and the current month is within the dates the
    // picker allows.
    const first = new Date(now.getFullYear(), now.getMonth(), 3);
    const last = new Date(now.getFullYear(), now.getMonth(), 5);
    fireEvent.click(screen.getByRole('button', { name: 'Période…' }));
    await screen.findByText("Période d'analyse");
    // The dismissal comes first, while the period is still the default, so any unwanted change
    // would show in the store.
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByText("Période d'analyse")).toBeNull());
    expect(store.get(adminProfitabilityPeriodProvider)).toBe('month');

    fireEvent.click(screen.getByRole('button', { name: 'Période…' }));
    fireEvent.change(await screen.findByLabelText('Du'), { target: { value: inputDay(first) } });
    fireEvent.change(screen.getByLabelText('Au'), { target: { value: inputDay(last) } });
    // Lets the updates started by the confirmation settle before the pill and the header are
    // looked up.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    });
    const pill = `${format(first, 'dd/MM/yyyy')} → ${format(last, 'dd/MM/yyyy')}`;
    await screen.findByRole('button', { name: pill });
    await screen.findByText('Période choisie · toutes activités');
    // Compares by value, so both dates must come back from the dialog as local midnights, without
    // a time of day.
    expect(store.get(adminProfitabilityRangeProvider)).toEqual({ first, last });

    // Leaving the custom period resets the pill's label but keeps the range: the picker opens
    // again on the same first day.
    fireEvent.click(screen.getByRole('button', { name: 'Mois' }));
    await screen.findByRole('button', { name: 'Période…' });
    fireEvent.click(screen.getByRole('button', { name: 'Période…' }));
    expect((await screen.findByLabelText<HTMLInputElement>('Du')).value).toBe(inputDay(first));
  });

  it('the sources: interventions and field entries say they are not available for this account', async () => {
    await shown();
    fireEvent.click(screen.getByRole('tab', { name: 'Interventions' }));
    await screen.findByText('Rentabilité indisponible');
    fireEvent.click(screen.getByRole('tab', { name: 'Saisies terrain' }));
    await screen.findByText('Saisies terrain indisponibles');
  });
});
