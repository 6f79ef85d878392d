import type { ApiCommandKey } from '../../src/app/core/api/api-commands';
import { accountCommands } from './account';
import { adsCommands } from './ads';
import { attachmentCommands } from './attachments';
import { authCommands } from './auth';
import type { CommandTable } from './command-context';
import { discoveryCommands } from './discovery';
import { engagementCommands } from './engagement';
import { faqCommands } from './faq';
import { flirtCommands } from './flirts';
import { languageCommands } from './language';
import { listCommands } from './lists';
import { locationCommands } from './location';
import { messagingCommands } from './messaging';
import { photoCommands } from './photos';
import { pictureCommands } from './pictures';
import { supportCommands } from './support';
import { utilsCommands } from './utils';
import { welcomeCommands } from './welcome';

/** Every command the stand-in answers, by registry key; the others answer 501. */
export const COMMAND_HANDLERS: CommandTable = {
  ...authCommands,
  ...accountCommands,
  ...utilsCommands,
  ...languageCommands,
  ...listCommands,
  ...adsCommands,
  ...faqCommands,
  ...locationCommands,
  ...discoveryCommands,
  ...messagingCommands,
  ...engagementCommands,
  ...welcomeCommands,
  ...pictureCommands,
  ...attachmentCommands,
  ...photoCommands,
  ...flirtCommands,
  ...supportCommands,
};

/** Versions served beside the registry's own: the web-session hash exchange sends CheckSession as version 2. */
export const EXTRA_VERSIONS: Partial<Record<ApiCommandKey, readonly string[]>> = {
  CheckSession: ['2'],
};

/** Commands that must carry the right `system_id`; any other command that sends one must send it right too. */
export const SYSTEM_ID_REQUIRED: ReadonlySet<ApiCommandKey> = new Set<ApiCommandKey>([
  'AuthSimple',
  'AuthRegister',
  'AuthResetPassword',
  'AuthVerifyEmail',
  'AuthVerifyUsername',
  'UtilsConfig',
  'ServerStatus',
  'StaticPage',
  'LanguageAll',
  'LanguageTranslation',
  'Log',
  'NotificationsDisplayed',
  'NotificationsClicked',
]);
