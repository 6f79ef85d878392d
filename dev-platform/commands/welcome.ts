import { type CommandContext, type CommandTable, signedInMember } from './command-context';

/** `WELCOME_STATUS_FLAG` values on the wire. */
export const WelcomeStatus = { complete: 1, incomplete: 2 } as const;

/**
 * `WelcomeProfileStatusGet`: seeded members have long filled in their welcome profile; a member who
 * registered in this run has not.
 */
function welcomeStatus(ctx: CommandContext) {
  const member = signedInMember(ctx);
  return { status: member.profile_complete ? WelcomeStatus.complete : WelcomeStatus.incomplete };
}

/** `WelcomeProfileGet`: the stand-in holds no questionnaire yet, so the app closes it at once. */
function welcomeItems(ctx: CommandContext) {
  signedInMember(ctx);
  return [];
}

export const welcomeCommands: CommandTable = {
  WelcomeProfileStatusGet: welcomeStatus,
  WelcomeProfileGet: welcomeItems,
};
