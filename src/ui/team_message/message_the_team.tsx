import type { AppStore } from '../../core/store';

/**
 * Asks for a message to the whole office or to chosen people and sends it; answers whether one was
 * sent. Team communication brings the dialog; until then nothing is sent.
 */
export async function messageTheTeam(_store: AppStore): Promise<boolean> {
  return false;
}
