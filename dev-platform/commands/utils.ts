/*
 * Maps utility commands to small handlers that read the parameters and the shared state on the
 * command context. Each handler either returns its data or throws an API error that carries the
 * HTTP status. Only the attribution handler waits, and it does so on the context's clock, so
 * whoever drives that clock decides when the delay is over.
 */
import { apiError } from '../envelope';
import { requireText, textParam } from '../params';
import { type CommandContext, type CommandTable, signedInMember } from './command-context';
import { STATIC_PAGES } from './static-pages';

function staticPage(ctx: CommandContext) {
  const name = requireText(ctx.params, 'page');
  // The own-property check keeps names that objects inherit, such as "toString", from passing as
  // pages.
  const page = Object.hasOwn(STATIC_PAGES, name) ? STATIC_PAGES[name] : undefined;
  if (!page) throw apiError(404, 'page_not_found', `There is no page named "${name}"`);
  return { ...page };
}

function log(ctx: CommandContext) {
  const member = signedInMember(ctx);
  ctx.state.addRemoteLog({ user_id: member.user_id, data: ctx.params['data'] ?? null, time: ctx.clock.now() });
  return true;
}

function notification(kind: 'displayed' | 'clicked') {
  return (ctx: CommandContext) => {
    const id = textParam(ctx.params, 'id');
    if (!id) throw apiError(400, 'missing_parameter', 'Parameter "id" is required');
    ctx.state.addNotification({ kind, id, data: ctx.params['data'] ?? null, time: ctx.clock.now() });
    return true;
  };
}

/** The staged install attribution: its record, after its delay, or its failure. */
async function attribution(ctx: CommandContext) {
  const { record, delayMs, status } = ctx.state.attribution;
  if (delayMs > 0) await new Promise<void>((resolve) => ctx.clock.setTimeout(resolve, delayMs));
  // Checked after the wait, so a staged failure comes as late as a staged record would.
  if (status !== 200) throw apiError(status, 'attribution_unavailable', 'Staged attribution failure');
  return record ? { ...record } : null;
}

export const utilsCommands: CommandTable = {
  UtilsConfig: () => ({ REFRESHER: false }),
  // The clock counts milliseconds and the answer whole seconds, so 12999 gives 12.
  ServerStatus: (ctx) => ({ status: 'online', time: Math.floor(ctx.clock.now() / 1000) }),
  StaticPage: staticPage,
  Log: log,
  UtilsAttrib: attribution,
  NotificationsDisplayed: notification('displayed'),
  NotificationsClicked: notification('clicked'),
};
