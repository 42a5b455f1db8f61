import { atom } from 'jotai';
import type { Box } from '../../platform/boxes/box.ts';
import type { CrossTabChannel } from '../../platform/broadcast/cross_tab_channel.ts';
import { offlineCollaboratorsProvider } from './offline_collaborators_provider.ts';
import {
  OfflineQueueService,
  offlineDeadLetterBoxName,
  offlineQueueBoxName,
  type QueueCrossTab,
} from './offline_queue_service.ts';

/** The channel on which the tabs tell each other that the queue boxes changed. */
export const offlineQueueChannelName = 'offline_queue';

/** Another tab wrote the boxes: both are re-read, since one move touches both. */
export function queueCrossTab(
  channel: CrossTabChannel,
  queueBox: Box<string>,
  deadLetterBox: Box<string>,
): QueueCrossTab {
  return {
    channel,
    reload: async () => {
      await Promise.all([queueBox.reload(), deadLetterBox.reload()]);
    },
  };
}

/** The queue of offline actions, one for the run, over the two boxes opened at start-up. */
export const offlineQueueServiceProvider = atom((get) => {
  const { boxes, clock, openCrossTabChannel, debugLog } = get(offlineCollaboratorsProvider);
  const queueBox = boxes.box<string>(offlineQueueBoxName);
  const deadLetterBox = boxes.box<string>(offlineDeadLetterBoxName);
  return new OfflineQueueService({
    queueBox,
    deadLetterBox,
    clock,
    debugLog,
    crossTab: queueCrossTab(openCrossTabChannel(offlineQueueChannelName), queueBox, deadLetterBox),
  });
});
