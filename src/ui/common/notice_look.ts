/**
 * How an in-app notice looks by its kind: a label, an icon and a colour. The notices dialog and
 * the alert cards show the same look for the same notice.
 */
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material';
import Alarm from '@mui/icons-material/Alarm';
import Campaign from '@mui/icons-material/Campaign';
import ChatBubble from '@mui/icons-material/ChatBubble';
import Forum from '@mui/icons-material/Forum';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import Mosque from '@mui/icons-material/Mosque';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Verified from '@mui/icons-material/Verified';
import WbSunny from '@mui/icons-material/WbSunny';
import { BUZZ_PREFIX, type AppNotice } from '../../core/models/comms';

/** The look of one kind of notice; the same kind always pairs the same icon and colour. */
export interface NoticeLook {
  readonly label: string;
  readonly icon: ComponentType<SvgIconProps>;
  /** Opaque "#RRGGBB". */
  readonly colour: string;
}

const look = (label: string, icon: ComponentType<SvgIconProps>, colour: string): NoticeLook => Object.freeze({ label, icon, colour });

/** Every look there is, one per kind. */
export const NOTICE_LOOKS = Object.freeze({
  buzz: look('Buzz', NotificationsActive, '#D84315'),
  namaz: look('Namaz', Mosque, '#1B7F5A'),
  teamChat: look('Team chat', Forum, '#1F8F5F'),
  message: look('Message', ChatBubble, '#1F8F5F'),
  approval: look('Approval', Verified, '#7B4FC9'),
  reminder: look('Reminder', Alarm, '#C77700'),
  summary: look('Daily summary', WbSunny, '#546E7A'),
  office: look('Office board', Campaign, '#2F6FDE'),
  team: look('Team', ManageAccounts, '#546E7A'),
  task: look('Task', TaskAlt, '#3F5FBF'),
});

/**
 * The look of a notice: the first rule that fits its text and its place (`go`), in this order.
 * The text tests are case-sensitive.
 */
export function noticeLook(notice: Pick<AppNotice, 'text' | 'go'>): NoticeLook {
  const { text, go } = notice;
  if (text.startsWith(BUZZ_PREFIX)) return NOTICE_LOOKS.buzz;
  if (go === 'namaz') return NOTICE_LOOKS.namaz;
  if (go === 'teamchat') return NOTICE_LOOKS.teamChat;
  if (go === 'chat') return NOTICE_LOOKS.message;
  if (go === 'approval' || text.includes('approval') || text.includes('asks to mark')) return NOTICE_LOOKS.approval;
  if (text.startsWith('Reminder')) return NOTICE_LOOKS.reminder;
  if (text.startsWith('Today:') || text.startsWith('Office today')) return NOTICE_LOOKS.summary;
  if (go === 'office') return NOTICE_LOOKS.office;
  if (go === 'team') return NOTICE_LOOKS.team;
  return NOTICE_LOOKS.task;
}
