/*
 * Builds what tests of plan widgets need: a plan document from plain JSON elements, a render
 * inside the light theme, and a camera pin in JSON form.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../app/theme/app_theme.ts';
import { SequenceIdGenerator } from '../../../platform/ids/sequence_id_generator.ts';
import { PlanDocument } from '../domain/plan_document.ts';
import { blankPlan, type PlanJson } from '../domain/plan_json.ts';

/** A real open plan holding the given elements (and legend). */
export function openPlan(elements: PlanJson[] = [], legend?: PlanJson[]): PlanDocument {
  // The blank plan is spread first, so the given elements replace its list and its other fields
  // stay.
  const document: PlanJson = { ...blankPlan(), elements };
  if (legend !== undefined) document.legend = legend;
  return new PlanDocument(document, new SequenceIdGenerator(100));
}

export function renderThemed(node: ReactNode) {
  return render(<ThemeProvider theme={AppTheme.light()}>{node}</ThemeProvider>);
}

/**
 * The extra fields come last and override the defaults; a number given there does not change the
 * label, which uses the argument.
 */
export function camera(id: string, number: number, extra: PlanJson = {}): PlanJson {
  return {
    id,
    kind: 'pin',
    symbol: 'camera',
    label: `Caméra ${number}`,
    number,
    auto_label: true,
    x: 10,
    y: 10,
    color: '#0284c7',
    layer: 'equipment',
    status: 'planned',
    reference: '',
    notes: '',
    ...extra,
  };
}
