// In the browser the responder system marks touches as interactions; the task runs at the next idle time
// after the last of them ended.
import InteractionManager from 'react-native-web/dist/modules/InteractionManager';

import type { InteractionTask } from './interactions';

export function runAfterInteractions(task: () => void): InteractionTask {
  return InteractionManager.runAfterInteractions(task);
}
