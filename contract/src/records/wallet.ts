import { z } from 'zod';
import { int, phone, record, text } from '../scalars.ts';

const notBlank = () => z.string().trim().min(1, '不能为空');

/** Text that must hold something besides blanks; the value arrives trimmed. */
export const filled = (max = 255) => text(max).pipe(notBlank());

/** A mobile number that must not be left empty (its format is the service's check). */
export const filledPhone = () => phone().pipe(notBlank());

/**
 * The coin packages sold through in-app purchase. The product ids are the ones
 * registered with the store, so a receipt can be matched to the order's price.
 */
export const coinPackages = [
  { price: 298, productId: 'lm_298' },
  { price: 388, productId: 'lm_388' },
  { price: 698, productId: 'lm_698' },
  { price: 898, productId: 'lm_898' },
  { price: 998, productId: 'lm_998' },
  { price: 1198, productId: 'lm_1198' },
] as const;

/** A recharge amount: only the price of one of the packages. */
export const coinAmount = () =>
  int().pipe(
    z.number().refine((v) => coinPackages.some((p) => p.price === v), { message: '充值金额无效' }),
  );

/** A bank card as the member's card list shows it. */
export const bankCard = record({
  bankIcon: z.string(),
  bankName: z.string(),
  name: z.string(),
  phone: z.string(),
  cardNo: z.string(),
});

/** A bank the member can choose when adding a card. */
export const bankOption = record({ id: z.number().int(), name: z.string() });

/** An entry of the scholarship ranking, in rank order. */
export const rankingEntry = record({
  avatar: z.string(),
  nickname: z.string(),
  gameCount: z.number().int(),
  level: z.number().int(),
  levelTitleType: z.number().int(),
  price: z.number(),
});
