import { LazyTabPage } from './lazy_tab_page.ts';

/**
 * The technician's missions tab, the most opened after the home: the home's route fetches it beside the home,
 * so that it is there by the first tap.
 */
export const missionsTab = new LazyTabPage(
  async () => (await import('./home/interventions_list_screen.tsx')).InterventionsListScreen,
);
