/*
 * Contrasts runWhenFree, which waits when the runner is busy, with run, which gives up. A promise
 * resolved by hand keeps the first action open while the other two are started, and one list of
 * messages shows what ran and in which order.
 */
import { describe, expect, it } from 'vitest';
import { InterventionActionFeedback } from '../../application/mission/mission_progress.ts';
import { MissionActionRunner } from './mission_action_runner.ts';

function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('evidence taken while another action runs', () => {
  it('a named photo that meets the busy flag waits for it and then goes, instead of being dropped', async () => {
    const shown: string[] = [];
    const runner = new MissionActionRunner({
      showMessage: (message) => shown.push(message),
      showError: () => shown.push('erreur'),
      tick: () => undefined,
      advance: () => undefined,
      isMounted: () => true,
      onBusyChanged: () => undefined,
    });
    const note = deferred();
    const running = runner.run(async () => {
      await note.promise;
      return new InterventionActionFeedback('Note enregistrée.', false);
    });
    const photo = runner.runWhenFree(async () => new InterventionActionFeedback('Photos envoyées.', false));
    const dropped = runner.run(async () => new InterventionActionFeedback('double tap', false));
    await dropped;
    // Still empty: the note is held open, the photo is waiting and the double tap was dropped.
    expect(shown).toEqual([]);
    note.resolve();
    await Promise.all([running, photo]);
    expect(shown).toEqual(['Note enregistrée.', 'Photos envoyées.']);
  });
});
