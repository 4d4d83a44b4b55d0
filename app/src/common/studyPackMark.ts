// Set while study-pack entries wait on the device to be sent, so a start loads
// the pack code only when there is something to send (a start without it keeps
// its connections for the first page's data).
import { storage } from '@/platform';

const KEY = 'studyPackPending';

export const pendingMarked = (): boolean => storage.get(KEY) !== undefined;
export const markPending = (): void => storage.set(KEY, 1);
export const clearPendingMark = (): void => storage.remove(KEY);
