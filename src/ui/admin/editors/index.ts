/** The setup sections of the Settings screen and their editors: workflows, custom fields and automations. */
export { setupSections, SETUP_TITLES } from './setup_sections';
export { editRule } from './rule_editor';
export { editWorkflow } from './workflow_editor';
export { editField } from './field_editor';
export { describeRule, addSetupExamples, ONLY_MANAGERS_SETUP } from './setup_logic';
