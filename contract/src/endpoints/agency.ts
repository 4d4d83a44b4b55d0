/*
 * Declares the calls of the agency area as typed contract entries: what each takes, what it
 * replies and who may make it. They follow cards through an agent's hands, from a stock-in order
 * backed by vouchers, through members' applications, to issuing or selling cards, and beside that
 * cover bonuses, the team, recommendations and level upgrades. Small factories build the request
 * parts that recur, and the row schemas come from the agency records. The entries keep no state
 * and do no work themselves; endpoint() only fills in the aliases and the empty top fields.
 */
import { z } from 'zod';
import { endpoint } from '../define.ts';
import { code, id, int, paging, record } from '../scalars.ts';
import {
  bonusRecord,
  cardType,
  materialItem,
  recommendEntry,
  stockOrder,
  stockOutEntry,
  supplier,
  teamMember,
  upgradeApplication,
} from '../records/agency.ts';
import { filled, filledPhone } from '../records/wallet.ts';

// A number of cards moved at once; the issue stepper stops at 9999.
const cardCount = () => int().pipe(z.number().int().min(1, '数量至少为1').max(9999, '数量不能超过9999'));
/**
 * Builds the request of a list call: the shared paging fields plus a `type` filter limited to the
 * numbers passed in. The tuple constraint makes a call without numbers a compile error, so a list
 * can't be declared with an empty filter. `type` is written after the spread and would therefore
 * win over a paging field of the same name. The numbers mean something different per list: 2 is
 * "approved" in instockList but "shipped" in outStockList, so the comment beside each call is part
 * of the contract.
 */
const paged = <T extends readonly [number, ...number[]]>(...types: T) =>
  z.object({ ...paging, type: code(...types) });
/**
 * The answer to something waiting for the agent: which application, and yes (1) or no (2).
 * stockAction and auditUpLevel share it, so the id points to a card application in one and to an
 * upgrade application in the other; { id: 7, status: 2 } refuses a different thing depending on
 * the route. These numbers are not the filter numbers of the lists: upLevelManager shows refused
 * applications under type 4, while refusing one here takes status 2.
 */
const decision = () => z.object({ id: id(), status: code(1, 2) });

// The agent form, shared by the upgrade application and the recommendation.
const agentForm = {
  name: filled(50),
  phone: filledPhone(),
  // 1 male, 2 female
  sex: code(1, 2),
  area: filled(100),
  address: filled(200),
  level: code(1, 2, 3, 4, 5, 6, 7, 8),
};

/**
 * `as const` keeps this a tuple, and endpoint() keeps each name as a literal type, so renaming an
 * entry changes both its type and its "/name" alias. Every entry asks for an agent except
 * postInStock, where a member is the one applying. Card counts run from 1 to 9999: 0 and 10000 are
 * both refused with their own message. sendCard carries no count because it sells exactly one
 * card. The outStock reply is a union that isn't tied to the requested type, so callers must pick
 * the row shape by the type they sent; an empty page fits either.
 */
export const agency = [
  endpoint({
    name: 'promoterCenter',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    request: z.object({}),
    data: record({ roll: z.array(record({ info: z.string(), url: z.string() })) }),
    summary: 'Notices of the agency home.',
  }),
  endpoint({
    name: 'getStock',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    request: z.object({}),
    data: record({ cinfo: cardType, pinfo: supplier }),
    summary: 'The card type the agent may stock and its supplier.',
  }),
  endpoint({
    name: 'getStockDetail',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    request: z.object({ cardId: id() }),
    data: cardType,
    summary: "A card type with the agent's unit price.",
  }),
  endpoint({
    name: 'postInStockOrder',
    method: 'POST',
    access: 'agent',
    area: 'agency',
    request: z.object({
      nums: cardCount(),
      cardId: id(),
      pics: z.array(filled(1000)).min(1, '请上传支付凭证').max(20, '凭证过多'),
    }),
    data: z.unknown(),
    summary: 'Place a stock-in order with the payment voucher pictures.',
  }),
  endpoint({
    name: 'instockList',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    // 0 all, 1 waiting, 2 approved, 3 refused
    request: paged(0, 1, 2, 3),
    data: z.array(stockOrder),
    summary: "A page of the agent's stock-in orders by review state.",
  }),
  endpoint({
    name: 'postInStock',
    method: 'POST',
    // a member applies to an agent for cards
    access: 'user',
    area: 'agency',
    request: z.object({ phone: filledPhone(), nums: cardCount() }),
    data: z.unknown(),
    summary: 'Apply to the agent with this phone number for a number of cards.',
  }),
  endpoint({
    name: 'outStock',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    // 1 people to issue to, 2 issue records, 3 card applications
    request: paged(1, 2, 3),
    data: z.union([z.array(teamMember), z.array(stockOutEntry)]),
    summary: 'A page of the people to issue cards to, the issue records or the card applications.',
  }),
  endpoint({
    name: 'stockAction',
    method: 'POST',
    access: 'agent',
    area: 'agency',
    // status 1 ships, 2 refuses
    request: decision(),
    data: z.unknown(),
    summary: 'Ship or refuse a card application.',
  }),
  endpoint({
    name: 'sendCard1',
    method: 'POST',
    access: 'agent',
    area: 'agency',
    request: z.object({ uid: id(), nums: cardCount() }),
    data: z.unknown(),
    summary: "Issue a number of cards from the agent's stock to a person of its list.",
  }),
  endpoint({
    name: 'outStockList',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    // 0 all, 1 waiting to ship, 2 shipped, 3 refused
    request: paged(0, 1, 2, 3),
    data: z.array(stockOrder),
    summary: "A page of the agent's stock-out orders by state.",
  }),
  endpoint({
    name: 'stockManager',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    request: z.object({}),
    data: record({
      stockNum: z.number().int(),
      officeSaleNum: z.number().int(),
      userSaleNum: z.number().int(),
      pinfo: supplier,
      cardInfo: cardType,
    }),
    summary: "The agent's inventory and sales figures, card type and supplier.",
  }),
  endpoint({
    name: 'sendCard',
    method: 'POST',
    access: 'agent',
    area: 'agency',
    request: z.object({ cardId: id(), phone: filledPhone() }),
    data: z.unknown(),
    summary: "Sell one card from the agent's inventory to the member with this phone number.",
  }),
  endpoint({
    name: 'bonusManager',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    // 1 not yet paid, 2 paid, 3 lapsed
    request: paged(1, 2, 3),
    data: z.array(bonusRecord),
    summary: "A page of the agent's bonus records by payment state.",
  }),
  endpoint({
    name: 'bonusDetail',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    request: z.object({ id: id() }),
    data: bonusRecord,
    summary: 'One bonus record of the agent in full.',
  }),
  endpoint({
    name: 'myteam',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    // 1 agents below, 2 the upline, 3 customers below
    request: paged(1, 2, 3),
    data: z.array(teamMember),
    summary: "A page of the agent's team: agents below, the upline or customers below.",
  }),
  endpoint({
    name: 'recommendManager',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    // 1 same level, 2 across levels
    request: paged(1, 2),
    data: z.array(recommendEntry),
    summary: "A page of the agent's recommendations.",
  }),
  endpoint({
    name: 'promoterList',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    // 1 agents, 2 agents under review
    request: paged(1, 2),
    data: z.array(teamMember),
    summary: 'A page of the agent list or of the agents under review.',
  }),
  endpoint({
    name: 'postUpLevel',
    method: 'POST',
    access: 'agent',
    area: 'agency',
    request: z.object(agentForm),
    data: z.unknown(),
    summary: 'Apply for a higher agent level.',
  }),
  endpoint({
    name: 'postRecommend',
    method: 'POST',
    access: 'agent',
    area: 'agency',
    // levelType 1 same level, 2 across levels
    request: z.object({ ...agentForm, levelType: code(1, 2) }),
    data: z.unknown(),
    summary: 'Recommend a new agent.',
  }),
  endpoint({
    name: 'upLevelManager',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    // 1 not reviewed, 2 reviewed, 3 approved, 4 refused
    request: paged(1, 2, 3, 4),
    data: z.array(upgradeApplication),
    summary: 'A page of the upgrade applications the agent decides on.',
  }),
  endpoint({
    name: 'auditUpLevel',
    method: 'POST',
    access: 'agent',
    area: 'agency',
    // status 1 approves, 2 refuses
    request: decision(),
    data: z.unknown(),
    summary: 'Approve or refuse an upgrade application.',
  }),
  endpoint({
    name: 'materialManage',
    method: 'GET',
    access: 'agent',
    area: 'agency',
    // 1 pictures, 2 videos
    request: paged(1, 2),
    data: z.array(materialItem),
    summary: 'A page of the marketing pictures or videos.',
  }),
] as const;
