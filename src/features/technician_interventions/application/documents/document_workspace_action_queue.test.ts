/*
 * Checks that document actions run one after another, that a failure goes to a callback without
 * stopping the queue, and that `busy` covers the whole series. Hand-settled promises hold an
 * action open while the next one is asked for.
 */
import { describe, expect, it } from 'vitest';
import { DocumentWorkspaceActionQueue } from './document_workspace_action_queue.ts';

/**
 * The executor runs at once, so both placeholders have been replaced by the real functions before
 * they are returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('the documents action queue', () => {
  it('an action asked while another runs waits its turn instead of being dropped', async () => {
    const failures: unknown[] = [];
    const queue = new DocumentWorkspaceActionQueue((error) => failures.push(error));
    const first = deferred();
    const ran: string[] = [];
    const one = queue.run(async () => {
      ran.push('duplicate started');
      await first.promise;
      ran.push('duplicate done');
    });
    const two = queue.run(async () => {
      ran.push('save');
    });
    // One promise turn gives the queue time to start; the second action must still be absent from
    // the list.
    await Promise.resolve();
    expect(ran).toEqual(['duplicate started']);
    expect(queue.busy).toBe(true);
    first.resolve();
    await Promise.all([one, two]);
    expect(ran).toEqual(['duplicate started', 'duplicate done', 'save']);
    expect(queue.busy).toBe(false);
    expect(failures).toEqual([]);
  });

  it('a failure is reported once and the actions behind it still run; busy is told on each edge only', async () => {
    const failures: unknown[] = [];
    let cleared = 0;
    const queue = new DocumentWorkspaceActionQueue(
      (error) => failures.push(error),
      () => {
        cleared += 1;
      },
    );
    const edges: boolean[] = [];
    queue.onChange((busy) => edges.push(busy));
    const broken = deferred();
    const failing = queue.run(() => broken.promise);
    let after = false;
    const next = queue.run(async () => {
      after = true;
    });
    broken.reject(new Error('Lecture impossible'));
    // Both promises must fulfil: the error reaches the callback, and a rejection from `run` would
    // fail the test here.
    await Promise.all([failing, next]);
    expect(failures).toEqual([new Error('Lecture impossible')]);
    expect(after).toBe(true);
    // Two actions, two calls: the failing one counts as well.
    expect(cleared).toBe(2);
    // Two actions ran but only two edges are told, so `busy` does not drop between them.
    expect(edges).toEqual([true, false]);
  });
});
