/** The prayer-reminder screens: the settings dialog with its summary line, and the guarded jamaat call. */
export { showNamazSettings } from './namaz_dialog';
export { announceJamaat } from './announce_jamaat';
export { namazSummary, jamaatCallText } from './namaz_texts';
