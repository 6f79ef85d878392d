import { toOwnAccount } from '../records';
import { type CommandTable, recordContext, signedInMember } from './command-context';

export const accountCommands: CommandTable = {
  AccountGet: (ctx) => toOwnAccount(recordContext(ctx), signedInMember(ctx)),
};
