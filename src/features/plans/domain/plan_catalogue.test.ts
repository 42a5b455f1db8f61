/*
 * Pins down how the catalogue reads loose input: colour texts, French item names, and elements
 * with missing or unknown type data. The tables pair an input with its result, and the summary
 * test runs a small document through keying, counting and sorting together.
 */
import { describe, expect, it } from 'vitest';
import { guessPlanSymbol, planColor, planTypeLabel, planTypes } from './plan_catalogue.ts';
import { blankPlan } from './plan_json.ts';
import { planIconChoices, planSymbolLabel, planSymbols } from './plan_symbols.ts';

describe('planColor', () => {
  // The eight-digit case keeps its last six digits, so "80" is dropped from "80ff8800". "rouge"
  // fails because o, u, r and g are not hex digits.
  it.each([
    ['#ff8800', '#ff8800'],
    ['ff8800', '#ff8800'],
    ['#FF8800', '#ff8800'],
    ['#80ff8800', '#ff8800'],
    ['rouge', '#0284c7'],
    ['', '#0284c7'],
    [undefined, '#0284c7'],
    [42, '#0284c7'],
  ])('reads %s as %s', (text, colour) => {
    expect(planColor(text)).toBe(colour);
  });
});

describe('guessPlanSymbol', () => {
  // The near misses matter as much as the hits: "Camion" and "Laptop" contain "cam" and "ap", but
  // with letters around them, so the whole-word rules pass them over and they fall back to the
  // pin.
  it.each([
    ['Caméra dôme 4MP', 'camera'],
    ['NVR 16 voies', 'camera'],
    ['Cam', 'camera'],
    ['Camion', 'pin'],
    ['AP intérieur', 'ap'],
    ['Laptop', 'pin'],
    ['Borne Wi-Fi', 'ap'],
    ['Box internet', 'switch'],
    ['Baie 19 pouces', 'rack'],
    ['Prise RJ45', 'socket'],
    ['Spot LED', 'light'],
    ['Détecteur de fumée', 'sensor'],
    ['Lecteur de badge', 'door'],
    ['Extincteur CO2', 'extinguisher'],
    ['Serveur', 'pin'],
    ['Radiateur', 'pin'],
  ])('%s → %s', (name, symbol) => {
    expect(guessPlanSymbol(name)).toBe(symbol);
  });
});

describe('element types', () => {
  it.each([
    [{ symbol: 'door', type_label: null }, 'Porte'],
    [{ symbol: 'door', type_label: 'Porte coupe-feu' }, 'Porte coupe-feu'],
    [{ symbol: 'rocket' }, 'Élément'],
  ])('labels %o as %s', (element, label) => {
    expect(planTypeLabel(element)).toBe(label);
  });

  it('summarises the pins by type, first colour, sorted by label, zones ignored', () => {
    const document = blankPlan();
    document.elements = [
      { kind: 'pin', symbol: 'camera', color: '#111111' },
      { kind: 'zone', symbol: 'zone', color: '#222222' },
      { kind: 'pin', symbol: 'camera', color: '#333333' },
      { kind: 'pin', symbol: 'camera', type_key: 'item:i1', type_label: 'Caméra dôme', color: '#444444' },
      { kind: 'pin', symbol: 'rocket' },
    ];
    // The two untyped cameras share a key, so they count 2 and keep #111111, while the `type_key`
    // splits off the third. "Caméra" sorts before the longer "Caméra dôme", and "É" comes after
    // "C" by code unit.
    expect(planTypes(document)).toEqual([
      { key: 'symbol:camera', label: 'Caméra', symbol: 'camera', color: '#111111', count: 2 },
      { key: 'item:i1', label: 'Caméra dôme', symbol: 'camera', color: '#444444', count: 1 },
      { key: 'symbol:rocket', label: 'Élément', symbol: 'rocket', color: '#0284c7', count: 1 },
    ]);
  });

  it('offers 13 icons, from number and pin to desk and machine, never text or zone', () => {
    expect(planIconChoices).toHaveLength(13);
    expect(planIconChoices.slice(0, 2)).toEqual(['number', 'pin']);
    expect(planIconChoices.slice(-2)).toEqual(['desk', 'machine']);
    expect(planSymbols).toHaveLength(15);
    expect(planSymbolLabel('ap')).toBe('Point d\u2019accès');
  });
});
