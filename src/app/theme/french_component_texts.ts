/*
 * Holds the French default props that are handed to the theme when it is built, from where MUI's
 * components take their labels. Fixed texts are plain strings, while labels that depend on a page,
 * a range or a rating are functions called as the component renders. Both pagination components
 * share the wording for moving between pages, and row ranges share one lazily built number
 * formatter.
 */
import type { Localization } from '@mui/material/locale';

// The toolkit's French texts for its own components. Its locale index builds a number formatter for every
// language it ships as soon as it is imported, which costs a slow phone a noticeable part of its start.

type PageItem = 'first' | 'last' | 'next' | 'previous';

let numberFormat: Intl.NumberFormat | null = null;
function formatNumber(value: number): string {
  // NaN and the infinities skip the formatter and keep their JavaScript spelling.
  if (!Number.isFinite(value)) return String(value);
  numberFormat ??= new Intl.NumberFormat('fr-FR');
  return numberFormat.format(value);
}

function pageItemLabel(type: PageItem | 'page' | 'start-ellipsis' | 'end-ellipsis'): string {
  if (type === 'first') return 'Aller à la première page';
  if (type === 'last') return 'Aller à la dernière page';
  if (type === 'next') return 'Aller à la page suivante';
  return 'Aller à la page précédente';
}

export const frenchComponentTexts: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'Montrer le chemin' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: pageItemLabel,
        labelRowsPerPage: 'Lignes par page :',
        // A count of -1 means the total is unknown: rows 1 to 10 then read "1–10 sur plus que 10".
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} sur ${count !== -1 ? formatNumber(count) : `plus que ${formatNumber(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => `${value} Etoile${value !== 1 ? 's' : ''}`,
        emptyLabelText: 'Vide',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Vider',
        closeText: 'Fermer',
        loadingText: 'Chargement…',
        noOptionsText: 'Pas de résultats',
        openText: 'Ouvrir',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Fermer' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'navigation de pagination',
        // Page 3 reads "page 3" when selected and "Aller à la page 3" otherwise.
        getItemAriaLabel: (type, page, selected) =>
          type === 'page' ? `${selected ? '' : 'Aller à la '}page ${page}` : pageItemLabel(type),
      },
    },
  },
};
