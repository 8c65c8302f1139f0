/** Task chat: messages, replies, mentions, seen and delivered marks, and buzzes of messages. */
import { installOps } from './app_store';

const chatOps = {};

declare module './app_store' {
  interface AppStore extends ChatOps {}
}
type ChatOps = typeof chatOps;

installOps(chatOps);
