/*
 * Keeps the open plan as one mutable JSON tree and turns each edit into an undoable step. Editing
 * methods work out ids, numbers and clamped positions, then hand a mutation to `change`, which
 * pushes the state before it and stores the state after it; `undo` and `redo` move stored states
 * between the two stacks. A completed change, undo or redo ends in `notify`, whose counter tells
 * `dirty` that its cached answer is stale. Restoring replaces the whole tree, so element objects
 * fetched before an undo or redo no longer belong to the document and must be looked up again.
 */
import type { IdGenerator } from '../../../platform/ids/id_generator.ts';
import { defaultPlanColor, planTypeKey } from './plan_catalogue.ts';
import { storedPlanState } from './plan_history.ts';
import { copyPlan, isPlanJson, jsonMap, jsonObjects, type PlanJson } from './plan_json.ts';
import { planSymbolLabel, textSymbol, zoneSymbol } from './plan_symbols.ts';

/**
 * The 81st change drops the oldest state. The redo stack needs no bound of its own: `undo` and
 * `redo` only move states across, so both stacks together stay within this number.
 */
export const maxUndoSteps = 80;
export const maxPlanElements = 3000;
export const planElementLimitText = 'Limite de 3 000 éléments atteinte.';
const newZoneWidth = 240;
const newZoneHeight = 140;

/** The 3 000-element limit: nothing was changed. */
export class PlanElementLimitError extends Error {
  constructor() {
    super(planElementLimitText);
    this.name = 'PlanElementLimitError';
  }
}

/** An operation named an element or legend entry the document does not hold: nothing was changed. */
export class PlanUnknownIdError extends Error {
  constructor(id: string) {
    super(`No element or legend entry "${id}" on the plan`);
    this.name = 'PlanUnknownIdError';
  }
}

type Listener = () => void;

function clamp(value: number, max: number): number {
  // With a width of 1600, 1700 becomes 1600 and -5 becomes 0. When the plan's size reads as 0,
  // each finite coordinate lands on 0.
  return Math.min(max, Math.max(0, value));
}

function numberValue(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The open plan: every change goes through `change`, which keeps an undo copy, clears redo, applies the change in
 * place and notifies, so that the draft, the painter and the open sheets stay in step. The undo and redo copies
 * share with each other whatever a change left alone, and are never edited in place.
 */
export class PlanDocument {
  data: PlanJson;
  /**
   * Kept as text, so the comparison in `dirty` is sensitive to key order as well as to values.
   */
  savedJson: string;
  readonly undoStack: PlanJson[] = [];
  readonly redoStack: PlanJson[] = [];
  changeCount = 0;
  /** The current state as the history stores it, made at the first change: it shares with the stacks. */
  private stored: PlanJson | null = null;
  private dirtyFlag = false;
  /**
   * Starts at a value `changeCount` never takes, so the first read of `dirty` does the comparison.
   */
  private dirtyAt = -1;
  private readonly listeners = new Set<Listener>();

  constructor(
    document: PlanJson,
    private readonly ids: IdGenerator,
  ) {
    this.data = copyPlan(document);
    this.savedJson = JSON.stringify(document);
  }

  /**
   * Anything but a text or a zone is numbered, an undefined symbol included.
   */
  static isNumbered(symbol: unknown): boolean {
    return symbol !== textSymbol && symbol !== zoneSymbol;
  }

  static autoLabel(base: string, n: number): string {
    // The base 'Numéro' gives a bare "7", while 'Caméra' gives "Caméra 7".
    return base === 'Numéro' ? String(n) : `${base} ${n}`;
  }

  /** Registers a listener, called after every notification; returns its removal. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  get elements(): PlanJson[] {
    return jsonObjects(this.data, 'elements');
  }

  get legend(): PlanJson[] {
    return jsonObjects(this.data, 'legend');
  }

  get width(): number {
    return numberValue(this.data.width);
  }

  get height(): number {
    return numberValue(this.data.height);
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /** Whether the document differs from the last saved one, worked out at most once per change. */
  get dirty(): boolean {
    // Stringifying the whole plan is the costly part, so the answer holds until `changeCount`
    // moves. A write to `data` that bypasses `change` does not refresh it.
    if (this.dirtyAt !== this.changeCount) {
      this.dirtyFlag = JSON.stringify(this.data) !== this.savedJson;
      this.dirtyAt = this.changeCount;
    }
    return this.dirtyFlag;
  }

  byId(id: string): PlanJson | undefined {
    return this.elements.find((element) => element.id === id);
  }

  legendById(id: string): PlanJson | undefined {
    return this.legend.find((entry) => entry.id === id);
  }

  typeColor(typeKey: string): string | undefined {
    const value = jsonMap(this.data, 'type_colors')?.[typeKey];
    return typeof value === 'string' ? value : undefined;
  }

  typeIcon(typeKey: string): string | undefined {
    const value = jsonMap(this.data, 'type_icons')?.[typeKey];
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * Each key joins item id and unit index: unit 2 of item "a" gives "a#2". The same unit placed
   * twice counts once.
   */
  get installationUnitsOnPlan(): Set<string> {
    const keys = new Set<string>();
    for (const element of this.elements) {
      if (element.installation_item_id !== undefined && element.installation_item_id !== null)
        keys.add(`${String(element.installation_item_id)}#${String(element.unit_index)}`);
    }
    return keys;
  }

  /**
   * Counts on from the highest number in use and leaves gaps open: 1, 2 and 5 give 6. A number
   * that is not finite counts as 0, and 3.7 counts as 3.
   */
  nextNumber(symbol: string): number {
    let highest = 0;
    for (const element of this.elements) {
      if (element.symbol === symbol) highest = Math.max(highest, Math.trunc(numberValue(element.number)));
    }
    return highest + 1;
  }

  /** The change step around any mutation of `data`. */
  change(mutation: (data: PlanJson) => void): void {
    // Only the first change pays for a full copy; later ones reuse the state stored after the
    // previous change.
    const before = this.stored ?? copyPlan(this.data);
    this.undoStack.push(before);
    if (this.undoStack.length > maxUndoSteps) this.undoStack.shift();
    this.redoStack.length = 0;
    try {
      mutation(this.data);
    } finally {
      // Runs even when the mutation throws halfway, so `stored` still describes `data` and the
      // state already pushed can undo the partial edit. In that case the error passes on and no
      // listener is called.
      this.stored = storedPlanState(this.data, before);
    }
    this.notify();
  }

  add(symbol: string, label: string, legend: string | null, x: number, y: number): string {
    // Checked before an id is drawn or a step recorded, so a refused add leaves the stacks as they
    // were.
    this.checkLimit();
    const id = this.ids.v4();
    const numbered = PlanDocument.isNumbered(symbol);
    const number = numbered ? this.nextNumber(symbol) : 0;
    const entry = legend === null ? undefined : this.legendById(legend);
    const element: PlanJson = {
      id,
      kind: symbol === textSymbol ? 'text' : symbol === zoneSymbol ? 'zone' : 'pin',
      symbol,
      label: numbered ? PlanDocument.autoLabel(label, number) : label,
    };
    if (numbered) element.number = number;
    // While this is true, `renumber` rewrites the label along with the number; `rename` turns it
    // off to protect a label typed by hand.
    element.auto_label = numbered;
    element.x = clamp(x, this.width);
    element.y = clamp(y, this.height);
    // The legend entry's colour wins over the default. A legend id that matches no entry is still
    // stored on the element, which then gets the default colour.
    element.color = typeof entry?.color === 'string' ? entry.color : defaultPlanColor;
    if (legend !== null) element.legend = legend;
    Object.assign(element, this.newElementTail(symbol === textSymbol || symbol === zoneSymbol ? 'notes' : 'equipment'));
    element.status = 'planned';
    element.reference = '';
    element.notes = '';
    this.change((data) => this.elementList(data).push(element));
    return id;
  }

  addInstallationUnit(unit: {
    readonly itemId: string;
    readonly itemLabel: string;
    readonly unitIndex: number;
    readonly unitLabel: string;
    readonly symbol: string;
    readonly color: string | null;
    readonly legend: string | null;
    readonly done: boolean;
    readonly x: number;
    readonly y: number;
  }): string {
    this.checkLimit();
    const id = this.ids.v4();
    const entry = unit.legend === null ? undefined : this.legendById(unit.legend);
    const typeKey = `item:${unit.itemId}`;
    // The number is the unit's own index and `auto_label` is false, so a later `renumber` can
    // change the number but leaves the unit's label alone. The colour comes from the legend entry
    // first, then the unit, then the default.
    const element: PlanJson = {
      id,
      kind: 'pin',
      symbol: unit.symbol,
      label: unit.unitLabel,
      number: unit.unitIndex,
      auto_label: false,
      type_key: typeKey,
      type_label: unit.itemLabel,
      installation_item_id: unit.itemId,
      unit_index: unit.unitIndex,
      x: clamp(unit.x, this.width),
      y: clamp(unit.y, this.height),
      color: typeof entry?.color === 'string' ? entry.color : (unit.color ?? defaultPlanColor),
    };
    if (unit.legend !== null) element.legend = unit.legend;
    Object.assign(element, this.newElementTail('equipment'));
    element.status = unit.done ? 'installed' : 'planned';
    element.reference = '';
    element.notes = '';
    this.change((data) => {
      this.elementList(data).push(element);
      // The element and its type's icon and colour are written in one change, so a single undo
      // takes them back together. Spreading the old map first keeps the other types and lets the
      // new value win.
      data.type_icons = { ...jsonMap(data, 'type_icons'), [typeKey]: unit.symbol };
      if (unit.color !== null) data.type_colors = { ...jsonMap(data, 'type_colors'), [typeKey]: unit.color };
    });
    return id;
  }

  move(id: string, x: number, y: number): void {
    this.update(id, { x: clamp(x, this.width), y: clamp(y, this.height) });
  }

  update(id: string, fields: PlanJson): void {
    this.edit(id, fields, []);
  }

  /** Sets the given keys on the element, then removes the named ones. */
  edit(id: string, fields: PlanJson, removed: Iterable<string>): void {
    // Looked up outside `change`, so an unknown id throws before any undo step exists.
    const index = this.elements.findIndex((element) => element.id === id);
    if (index < 0) throw new PlanUnknownIdError(id);
    const keys = [...removed];
    this.change((data) => {
      // The raw list can hold entries that are not objects, so it is narrowed before `index`, a
      // position among the element objects, is applied to it.
      const element = this.elementList(data).filter(isPlanJson)[index];
      if (element === undefined) return;
      Object.assign(element, fields);
      // Removal comes after assignment, so a key both set and named for removal ends up absent.
      for (const key of keys) delete element[key];
    });
  }

  rename(id: string, label: string): void {
    this.update(id, { label: label.trim(), auto_label: false });
  }

  remove(id: string): void {
    this.removeMany([id]);
  }

  /**
   * Connections go with either of their ends: removing e1 also drops a link from e0 to e1. Unknown
   * ids are ignored, yet the call still records an undo step.
   */
  removeMany(ids: Iterable<string>): void {
    const gone = new Set(ids);
    this.change((data) => {
      data.elements = this.elementList(data).filter(
        (element) => !(isPlanJson(element) && gone.has(String(element.id))),
      );
      if (Array.isArray(data.connections)) {
        data.connections = data.connections.filter(
          (link) => !(isPlanJson(link) && (gone.has(String(link.from)) || gone.has(String(link.to)))),
        );
      }
    });
  }

  setColor(ids: Iterable<string>, color: string): void {
    const chosen = new Set(ids);
    this.change((data) => {
      const colours = this.legendColours(data);
      for (const element of jsonObjects(data, 'elements')) {
        if (!chosen.has(String(element.id))) continue;
        element.color = color;
        this.dropLegendUnlessColour(element, colours, color);
      }
    });
  }

  /**
   * Null unlinks the elements and leaves their colour as it is. A legend id without an entry sets
   * the link but does not touch the colour.
   */
  applyLegend(ids: Iterable<string>, legend: string | null): void {
    const chosen = new Set(ids);
    const colour = legend === null ? undefined : this.legendById(legend)?.color;
    this.change((data) => {
      for (const element of jsonObjects(data, 'elements')) {
        if (!chosen.has(String(element.id))) continue;
        if (legend === null) {
          delete element.legend;
          continue;
        }
        element.legend = legend;
        if (typeof colour === 'string') element.color = colour;
      }
    });
  }

  /**
   * Numbers follow the order of `ids`, not that of the plan: start 10 with e5, e0 gives e5 10 and
   * e0 11. Texts, zones and unknown ids are skipped without using up a number.
   */
  renumber(ids: readonly string[], start: number, baseLabel: (symbol: string) => string): void {
    this.change((data) => {
      const byId = new Map(jsonObjects(data, 'elements').map((element) => [String(element.id), element]));
      let n = start;
      for (const id of ids) {
        const element = byId.get(id);
        if (element === undefined || !PlanDocument.isNumbered(element.symbol)) continue;
        element.number = n;
        if (element.auto_label === true) element.label = PlanDocument.autoLabel(baseLabel(String(element.symbol)), n);
        n += 1;
      }
    });
  }

  addLegend(label: string, color: string): string {
    const id = this.ids.v4();
    this.change((data) => {
      const legend = Array.isArray(data.legend) ? data.legend : [];
      legend.push({ id, label: label.trim(), color });
      data.legend = legend;
    });
    return id;
  }

  /**
   * Null leaves that property alone. A new colour also spreads to each element linked to the
   * entry, which keeps the two in agreement.
   */
  updateLegend(id: string, color: string | null, label: string | null): void {
    if (this.legendById(id) === undefined) throw new PlanUnknownIdError(id);
    this.change((data) => {
      const entry = jsonObjects(data, 'legend').find((candidate) => candidate.id === id);
      if (entry === undefined) return;
      if (label !== null) entry.label = label.trim();
      if (color === null) return;
      entry.color = color;
      for (const element of jsonObjects(data, 'elements')) if (element.legend === id) element.color = color;
    });
  }

  /**
   * Elements lose the link but keep the colour they took from the entry.
   */
  removeLegend(id: string): void {
    this.change((data) => {
      if (Array.isArray(data.legend))
        data.legend = data.legend.filter((entry) => !(isPlanJson(entry) && entry.id === id));
      for (const element of jsonObjects(data, 'elements')) if (element.legend === id) delete element.legend;
    });
  }

  setTypeColor(typeKey: string, color: string): void {
    this.change((data) => {
      data.type_colors = { ...jsonMap(data, 'type_colors'), [typeKey]: color };
      const colours = this.legendColours(data);
      for (const element of jsonObjects(data, 'elements')) {
        if (planTypeKey(element) !== typeKey) continue;
        this.stampType(element, typeKey);
        element.color = color;
        this.dropLegendUnlessColour(element, colours, color);
      }
    });
  }

  setTypeIcon(typeKey: string, symbol: string): void {
    this.change((data) => {
      data.type_icons = { ...jsonMap(data, 'type_icons'), [typeKey]: symbol };
      for (const element of jsonObjects(data, 'elements')) {
        if (planTypeKey(element) !== typeKey) continue;
        // Must come before the symbol is replaced: the type label is derived from the element's
        // symbol, so stamping afterwards would name the type after its new icon.
        this.stampType(element, typeKey);
        element.symbol = symbol;
      }
    });
  }

  undo(): void {
    const previous = this.undoStack.pop();
    if (previous === undefined) return;
    // The current state is saved for redo before `restore` overwrites `stored`. An empty stack
    // returns earlier, without notifying.
    this.redoStack.push(this.storedState());
    this.restore(previous);
  }

  redo(): void {
    const next = this.redoStack.pop();
    if (next === undefined) return;
    this.undoStack.push(this.storedState());
    this.restore(next);
  }

  /**
   * Takes the document that was saved rather than reading `data`, so edits made since that copy
   * still count as dirty. The stacks stay untouched; notifying moves the counter, which makes
   * `dirty` compare again.
   */
  markSaved(savedDocument: PlanJson): void {
    this.savedJson = JSON.stringify(savedDocument);
    this.notify();
  }

  private storedState(): PlanJson {
    this.stored ??= copyPlan(this.data);
    return this.stored;
  }

  /** The document becomes a copy of its own of a stored state, which stays as it is for the history. */
  private restore(state: PlanJson): void {
    this.stored = state;
    // The copy keeps later in-place edits away from the stored state, which the history may still
    // hand out and which shares parts with its neighbours.
    this.data = copyPlan(state);
    this.notify();
  }

  private notify(): void {
    this.changeCount += 1;
    // Iterates over a snapshot, so a listener that subscribes or unsubscribes during the round
    // does not alter it. The counter has already moved, so a listener reading `dirty` gets a fresh
    // answer.
    for (const listener of [...this.listeners]) listener();
  }

  private checkLimit(): void {
    if (this.elements.length >= maxPlanElements) throw new PlanElementLimitError();
  }

  private newElementTail(layer: string): PlanJson {
    return { rotation: 0, size: 1, width: newZoneWidth, height: newZoneHeight, layer };
  }

  /** The document's element list, made a list first when another writer left something else there. */
  private elementList(data: PlanJson): unknown[] {
    // Writes to `data`, so it belongs inside a mutation passed to `change`.
    if (!Array.isArray(data.elements)) data.elements = [];
    return data.elements as unknown[];
  }

  private legendColours(data: PlanJson): Map<string, unknown> {
    return new Map(jsonObjects(data, 'legend').map((entry) => [String(entry.id), entry.color]));
  }

  private dropLegendUnlessColour(element: PlanJson, colours: Map<string, unknown>, color: string): void {
    if (element.legend === undefined) return;
    // The link survives only if the entry has exactly this colour text; '#DC2626' and '#dc2626'
    // differ. A link to an entry that no longer exists is removed too.
    if (colours.get(String(element.legend)) !== color) delete element.legend;
  }

  private stampType(element: PlanJson, typeKey: string): void {
    // Fills gaps only, so a type already recorded is kept. A symbol without a known label stores
    // null, which counts as a gap the next time.
    if (element.type_key === undefined) element.type_key = typeKey;
    if (element.type_label === undefined || element.type_label === null)
      element.type_label = planSymbolLabel(element.symbol) ?? null;
  }
}
