/** The account screens: the four account dialogs, the form dialog, and the company account section of Settings. */
export { aliveOrSignedIn, cloudForgot, cloudNewCompany, cloudSignIn, cloudSignUp } from './account_dialogs';
export { _formJob, type FieldSpec, type FormJob } from './form_dialog';
export { _askCode } from './ask_code';
export { CloudSection, _password } from './cloud_section';
export { buildServerUrl } from './server_setting';
