/*
 * Answers the flirt catalogue and the sending of a flirt. Both work from the same numbered items,
 * so an id from the list is the id a send looks up. A send checks the flirt, then the recipient,
 * then the wait for that pair, and records the time only when all three pass.
 */
import { apiError } from '../envelope';
import { requireText } from '../params';
import type { PlatformState } from '../state';
import { type CommandContext, type CommandTable, signedInMember } from './command-context';

/** Between two flirts from one member to the same member. */
export const FLIRT_WAIT_SECONDS = 60;

/** The catalogue, in the order the platform sends it: categories are not sorted. */
export const FLIRT_CATALOGUE: readonly { category_id: number; category_name: string; flirts: readonly string[] }[] = [
  {
    category_id: 7,
    category_name: 'Cheeky',
    flirts: ['Is it warm in here, or is it just your profile?', 'I would share my last biscuit with you.'],
  },
  {
    category_id: 2,
    category_name: 'Friendly',
    flirts: ['Your photos made me smile. Fancy a chat?', 'Hello! I think we would get on well.'],
  },
  {
    category_id: 5,
    category_name: 'Outdoors',
    flirts: ['Walk up the hill with me one Sunday?', 'I know a tea room at the end of a very good walk.'],
  },
];

function catalogueItems() {
  // Ids run on across the categories: 101 and 102 in category 7, 103 and 104 in 2, 105 and 106 in
  // 5. They follow position, so inserting a text renumbers those after it.
  let flirtId = 100;
  return FLIRT_CATALOGUE.flatMap((category) =>
    category.flirts.map((flirt_text) => ({
      flirt_id: ++flirtId,
      category_id: category.category_id,
      category_name: category.category_name,
      flirt_text,
    })),
  );
}

/** When each member last flirted with each other member, in unix seconds. */
const lastSent = new WeakMap<PlatformState, { epoch: string; sent: Map<string, number> }>();

function sentLog(state: PlatformState): Map<string, number> {
  let current = lastSent.get(state);
  // A new epoch on the same state object starts an empty log, so old waits do not outlast a reset.
  if (!current || current.epoch !== state.epoch) {
    current = { epoch: state.epoch, sent: new Map() };
    lastSent.set(state, current);
  }
  return current.sent;
}

function flirtSend(ctx: CommandContext) {
  const sender = signedInMember(ctx);
  const id = Number(requireText(ctx.params, 'id'));
  const flirt = catalogueItems().find((item) => item.flirt_id === id);
  if (!flirt) throw apiError(404, 'flirt_not_found', 'There is no such flirt');
  const recipient = ctx.state.memberByUsername(requireText(ctx.params, 'username'));
  if (!recipient || recipient.user_id === sender.user_id) {
    throw apiError(404, 'profile_not_found', 'This member cannot be found');
  }
  const now = Math.floor(ctx.clock.now() / 1000);
  const log = sentLog(ctx.state);
  // The pair has a direction: a flirt from 1 to 2 does not make 2 wait before answering.
  const pair = `${sender.user_id}:${recipient.user_id}`;
  // Sent at 1000 and tried at 1010, 1000 + 60 - 1010 leaves 50 seconds; at 1060 the result is 0
  // and passes. Without an earlier flirt it is -Infinity.
  const wait = (log.get(pair) ?? -Infinity) + FLIRT_WAIT_SECONDS - now;
  if (wait > 0) throw apiError(429, 'wait_to_send', `Please wait ${wait} seconds before you flirt again`);
  log.set(pair, now);
  return true;
}

export const flirtCommands: CommandTable = {
  FlirtGetList: () => ({ items: catalogueItems() }),
  FlirtSend: flirtSend,
};
