/** Team chat lines and messages to the team. */
import { installOps } from './app_store';

const teamChatOps = {};

declare module './app_store' {
  interface AppStore extends TeamChatOps {}
}
type TeamChatOps = typeof teamChatOps;

installOps(teamChatOps);
