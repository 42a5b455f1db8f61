import type { BoxStore } from '../../../../platform/boxes/box.ts';
import type { Clock } from '../../../../platform/clock/clock.ts';
import { localIsoText, type PvElementJson } from '../../domain/pv/pv_element.ts';

/** The box of the PV editor's drafts, opened on first use. */
export const pvCompletionsBoxName = 'pv_completions';

function isJsonObject(value: unknown): value is PvElementJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "pv_<intervention>" alone is the legacy key of drafts bound to no document. */
function draftKey(interventionId: string, documentKey?: string | null): string {
  const legacy = `pv_${interventionId}`;
  return documentKey ? `${legacy}/${documentKey}` : legacy;
}

/** The editor's drafts, per intervention and document, as JSON text. Holds no state: every instance reaches one box. */
export class PvCompletionStore {
  constructor(
    private readonly boxes: BoxStore,
    private readonly clock: Clock,
  ) {}

  private box() {
    return this.boxes.openBox<string>(pvCompletionsBoxName);
  }

  async save(interventionId: string, elements: readonly PvElementJson[], documentKey?: string | null): Promise<void> {
    const box = await this.box();
    const value = JSON.stringify({ savedAt: localIsoText(this.clock.now()), elements });
    await box.put(draftKey(interventionId, documentKey), value);
  }

  /** The stored element maps, or null for a missing or malformed draft. */
  async load(
    interventionId: string,
    options: { readonly documentKey?: string | null } = {},
  ): Promise<PvElementJson[] | null> {
    const box = await this.box();
    const text = box.get(draftKey(interventionId, options.documentKey));
    if (typeof text !== 'string') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(parsed) || !Array.isArray(parsed.elements)) return null;
    return parsed.elements.filter(isJsonObject);
  }

  /** Deletes every draft of the intervention, legacy and per document, and no draft of an id it begins. */
  async clear(interventionId: string): Promise<void> {
    const box = await this.box();
    const legacy = draftKey(interventionId);
    const keys = box.keys().filter((key) => key === legacy || key.startsWith(`${legacy}/`));
    if (keys.length > 0) await box.deleteAll(keys);
  }
}
