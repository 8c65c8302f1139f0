import type { ComponentType, ReactNode } from 'react';
import { Box } from '@mui/material';
import { viewTitles } from '../../core/models/enums';
import type { AppStore } from '../../core/store';
import { PageFrame } from '../home/page_frame';
import { useStore } from '../state';
import { AccountRows } from './account_section';
import { BackupRows, ImportRows } from './data_sections';
import { FilterRows, ListRows, TemplateRows } from './lists_sections';
import { BulkSection, CloudSection, NOT_YET, setupSections, TeamSection } from './neighbours';
import { LetterRows, OfficeRuleRows } from './office_sections';
import { Paragraph } from './rows';
import { section } from './section';
import { gatesOf, SECTION_TITLES, sectionPlan, type SectionKey } from './settings_logic';
import { AttachmentRows, VersionRows } from './version_section';

/** The column of cards is at most this wide, so lines stay readable on a wide screen. */
const COLUMN_MAX_PX = 860;

/**
 * The Settings screen: one scrolling column of titled cards, built afresh from the store on every
 * change. Which cards stand, and in which order, follows the member's role and whether the device
 * works with the company server (`sectionPlan`).
 */
export function AdminView() {
  const store = useStore();
  const cards = sectionPlan(gatesOf(store)).flatMap((key) => cardsOf(key, store));
  return (
    <PageFrame title={viewTitles.admin}>
      <Box sx={{ maxWidth: COLUMN_MAX_PX }}>{cards}</Box>
    </PageFrame>
  );
}

/** The card (or, for the setup sections, the cards) of one section. */
function cardsOf(key: SectionKey, store: AppStore): ReactNode[] {
  if (key === 'setup') return setupSections === null ? [] : setupSections(store, section);
  return [section(SECTION_TITLES[key], rowsOf(key))];
}

/** The rows of one of the screen's own cards. Each row set is a view of its own, so it follows the store by itself. */
function rowsOf(key: Exclude<SectionKey, 'setup'>): ReactNode[] {
  switch (key) {
    case 'account':
      return [<AccountRows key="rows" />];
    case 'company':
      return [placed(CloudSection)];
    case 'version':
      return [<VersionRows key="rows" />];
    case 'attachments':
      return [<AttachmentRows key="rows" />];
    case 'bulk':
      return [placed(BulkSection)];
    case 'letters':
      return [<LetterRows key="rows" />];
    case 'officeRules':
      return [<OfficeRuleRows key="rows" />];
    case 'team':
      return [placed(TeamSection)];
    case 'lists':
      return [<ListRows key="rows" />];
    case 'templates':
      return [<TemplateRows key="rows" />];
    case 'filters':
      return [<FilterRows key="rows" />];
    case 'import':
      return [<ImportRows key="rows" />];
    case 'backup':
      return [<BackupRows key="rows" />];
  }
}

/** Another module's content, or a line saying it is not there yet. */
function placed(Content: ComponentType | null): ReactNode {
  return Content === null ? <Paragraph hint>{NOT_YET}</Paragraph> : <Content key="rows" />;
}
