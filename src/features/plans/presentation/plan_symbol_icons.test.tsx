/*
 * Checks the icon lookup against the whole symbol catalogue, both for the component it returns and
 * for the path data the painter takes from it.
 */
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import { describe, expect, it } from 'vitest';
import { planSymbols } from '../domain/plan_symbols.ts';
import { iconPathData } from '../widgets/plan_icon_paths.ts';
import { planSymbolIcon } from './plan_symbol_icons.tsx';

describe('planSymbolIcon', () => {
  it('gives every symbol of the catalogue an icon of its own, and an unknown one the default pin', () => {
    const icons = planSymbols.map((symbol) => planSymbolIcon(symbol.key));
    // The set drops duplicates, so its size falls short when two symbols share an icon, including
    // one that falls back to the pin beside the pin symbol itself.
    expect(new Set(icons).size).toBe(planSymbols.length);
    expect([planSymbolIcon('rocket'), planSymbolIcon(undefined)]).toEqual([LocationOnOutlined, LocationOnOutlined]);
  });

  it('gives the painter the path data of every icon', () => {
    for (const symbol of planSymbols) expect(iconPathData(planSymbolIcon(symbol.key)).length).toBeGreaterThan(0);
  });
});
