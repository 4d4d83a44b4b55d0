/*
 * Declares the wallet area's endpoints as data: each entry pairs a name and HTTP method with the
 * zod schemas for its request and reply. Nothing is handled here; index.ts spreads the list into
 * the full catalogue, indexes it by name for findEndpoint, and derives the caller and service
 * types from the same schemas. Changing a schema therefore changes those types too.
 */
import { z } from 'zod';
import { endpoint } from '../define.ts';
import { id, record } from '../scalars.ts';
import { bankCard, bankOption, coinAmount, filled, filledPhone, rankingEntry } from '../records/wallet.ts';

// Store receipts are base64 text of a few kilobytes; the bound leaves ample room.
const receiptMax = 200_000;
/**
 * Bounds the text sent as pic1 and pic2, in characters, not the size of an image. pictureUrl in
 * records/form-fields.ts holds its own 1000, so changing one leaves the other as it was.
 */
const pictureMax = 1000;

/**
 * Names must stay unique across all areas, since a later entry with the same name replaces the
 * earlier one in findEndpoint's map. They also select field labels: cardNo is 银行卡号 under
 * addBankCard but falls back to 身份证号码 under postAuth, so a rename must be carried into
 * endpointFieldNames. An appleRecharge amount has to equal a price in coinPackages: 298 passes,
 * 300 is refused.
 */
export const wallet = [
  endpoint({
    name: 'appleRecharge',
    method: 'POST',
    access: 'user',
    area: 'wallet',
    request: z.object({ amount: coinAmount() }),
    data: record({ order_id: z.number().int() }),
    summary: 'Create a coin recharge order for one in-app purchase package.',
  }),
  endpoint({
    name: 'appleCallback',
    method: 'POST',
    access: 'user',
    area: 'wallet',
    request: z.object({ orderId: id(), apple_receipt: filled(receiptMax) }),
    data: z.unknown(),
    summary: 'Report the in-app purchase receipt of a recharge order so the coins are credited.',
  }),
  endpoint({
    name: 'walletInfo',
    method: 'GET',
    access: 'user',
    area: 'wallet',
    request: z.object({}),
    // The page shows the balance as it comes and reads it as a number.
    data: record({ balance: z.union([z.number(), z.string()]) }),
    summary: "Read the member's scholarship balance.",
  }),
  endpoint({
    name: 'expend',
    method: 'POST',
    access: 'user',
    area: 'wallet',
    request: z.object({}),
    data: z.unknown(),
    summary: 'Request the withdrawal of the whole scholarship balance.',
  }),
  endpoint({
    name: 'brokerageList',
    method: 'GET',
    access: 'user',
    area: 'wallet',
    request: z.object({}),
    data: z.array(rankingEntry),
    // the caller's own place: rank null while the caller holds no scholarship
    top: { mine: record({ rank: z.number().int().nullable(), price: z.number() }) },
    summary: 'List the scholarship ranking, first rank first, and the caller\'s own place.',
  }),
  endpoint({
    name: 'bankList',
    method: 'GET',
    access: 'user',
    area: 'wallet',
    request: z.object({}),
    data: record({
      // -1 not submitted, 0 under review, 1 passed, 2 refused
      isCheck: z.number().int(),
      list: z.array(bankCard),
    }),
    summary: "List the member's bank cards with the real-name state.",
  }),
  endpoint({
    name: 'bank',
    method: 'GET',
    access: 'user',
    area: 'wallet',
    request: z.object({}),
    data: z.array(bankOption),
    summary: 'List the banks a card can be added for.',
  }),
  endpoint({
    name: 'addBankCard',
    method: 'POST',
    access: 'user',
    area: 'wallet',
    request: z.object({
      cardNo: filled(32),
      bid: id(),
      phone: filledPhone(),
      name: filled(50),
    }),
    data: z.unknown(),
    summary: 'Add a bank card for the member.',
  }),
  endpoint({
    name: 'postAuth',
    method: 'POST',
    access: 'user',
    area: 'wallet',
    request: z.object({
      realname: filled(50),
      cardNo: filled(32),
      pic1: filled(pictureMax),
      pic2: filled(pictureMax),
    }),
    data: z.unknown(),
    summary: 'Submit the real-name authentication with both sides of the identity card.',
  }),
] as const;
