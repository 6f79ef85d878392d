import { AccountService } from '../../../core/services/account.service';

/** One profile requirement of the rules popup, with where the member fixes it. */
export interface RulesRequirement {
  label: string;
  button: string;
  path: string;
  met: boolean;
}

export const MANAGE_ACCOUNT_PATH = '/app/manage-menu';
export const PROFILE_EDITOR_PATH = '/app/my-profile-edit';

/** The three requirements in the popup's order, as the account stands now. */
export function rulesRequirements(accountService: AccountService): RulesRequirement[] {
  return [
    {
      label: 'rules_popup_error_valid_email_address',
      button: 'update',
      path: MANAGE_ACCOUNT_PATH,
      met: accountService.hasValidEmail(),
    },
    {
      label: 'rules_popup_error_photo_approved',
      button: 'upload_photo',
      path: PROFILE_EDITOR_PATH,
      met: accountService.hasApprovedPhotos(),
    },
    {
      label: 'rules_popup_error_profile_headline',
      button: 'update',
      path: PROFILE_EDITOR_PATH,
      met: accountService.hasProfileHeadline(),
    },
  ];
}
