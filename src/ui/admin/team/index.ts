/** "Team" and "Create tasks in bulk" of the Settings screen, the invitation, and the photo actions of "My photo". */
export { TeamSection } from './team_section';
export { BulkSection } from './bulk_section';
export { addTeamMember } from './add_member';
export { shareAppLink } from './share_app';
export { _bulk, type BulkOptions } from './bulk_dialog';
export { inviteText } from './team_logic';
export { statutoryRows, type Statutory } from './bulk_logic';
