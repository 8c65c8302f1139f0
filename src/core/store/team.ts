/** Team members and their photos. */
import type { AppUser } from '../models/setup';
import { AppStore, installOps } from './app_store';

function notBuilt(): never {
  throw new Error('not built yet');
}

const teamOps = {
  addUser(this: AppStore, _name: string, _listIds: string[], _role: AppUser['role']): AppUser { return notBuilt(); },
  nameTaken(this: AppStore, _name: string): boolean { return notBuilt(); },
  deactivateUser(this: AppStore, _user: AppUser, _takeOverId: string | null): number { return notBuilt(); },
  setPhoto(this: AppStore, _user: AppUser, _photo: string): string | null { return notBuilt(); },
  async keepPhotoOriginal(this: AppStore, _userId: string, _bytes: Uint8Array): Promise<void> { notBuilt(); },
  async photoOriginal(this: AppStore, _userId: string): Promise<Uint8Array | null> { return notBuilt(); },
};

declare module './app_store' {
  interface AppStore extends TeamOps {}
}
type TeamOps = typeof teamOps;

installOps(teamOps);
