import { apiError } from '../envelope';
import { textParam } from '../params';
import { verifyPassword } from '../passwords';
import { toOwnAccount } from '../records';
import { type CommandContext, type CommandTable, recordContext, signedInMember } from './command-context';

const LOGIN_ERROR = () => apiError(400, 'login_error', 'Wrong username or password');

async function authSimple(ctx: CommandContext) {
  const username = textParam(ctx.params, 'username');
  const email = textParam(ctx.params, 'email');
  const password = textParam(ctx.params, 'password') ?? '';
  const member = email ? ctx.state.memberByEmail(email) : username ? ctx.state.memberByUsername(username) : undefined;
  // Checked even without a member, so an unknown name takes as long as a wrong password.
  const ok = await verifyPassword(password, member?.password_hash ?? null);
  if (!member || !ok || !password) throw LOGIN_ERROR();
  member.last_access_ts = Math.floor(ctx.clock.now() / 1000);
  const jwt = ctx.signer.issue(member, ctx.state.tokenGeneration(member.user_id), ctx.state.epoch);
  return { jwt, account: toOwnAccount(recordContext(ctx), member) };
}

function authCheck(ctx: CommandContext) {
  return { account: toOwnAccount(recordContext(ctx), signedInMember(ctx)) };
}

export const authCommands: CommandTable = {
  AuthSimple: authSimple,
  AuthCheck: authCheck,
};
