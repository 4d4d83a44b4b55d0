// The two slots of order confirmation that the select-mode lists above it fill
// (learning cards, coupons). A card and a coupon never stay chosen together:
// filling one slot while the other is set warns, waits 1000 ms, clears the
// other and then goes back.
import type { Ref } from 'vue';
import { navigation, overlay, pageBelow } from '@/platform';
import { isChosen } from './payChoice';

export type Slot = 'useCard' | 'useCoupon';

/** The handle order confirmation publishes for the page above it. */
export interface PaySlots {
  useCard: Ref<Record<string, unknown>>;
  useCoupon: Ref<Record<string, unknown>>;
}

export const BOTH_CHOSEN = '学习卡与优惠券不可同时使用';
const WAIT_MS = 1000;

/**
 * For a select-mode list: hands a record to `slot` of the page below and goes
 * back. Taps while a hand-back waits are ignored, so the list goes back once.
 */
export function useHandBack(slot: Slot): (record: Record<string, unknown>) => void {
  let pending = false;
  return (record) => {
    if (pending) return;
    pending = true;
    // Taken now: by the time the timer fires the stack may have changed.
    const below = pageBelow<Partial<PaySlots>>();
    const other = below?.[slot === 'useCard' ? 'useCoupon' : 'useCard'];
    const mine = below?.[slot];
    if (other && isChosen(other.value)) {
      overlay.toast({ title: BOTH_CHOSEN, icon: 'none' });
      setTimeout(() => {
        other.value = {};
        if (mine) mine.value = record;
        navigation.back();
      }, WAIT_MS);
      return;
    }
    if (mine) mine.value = record;
    navigation.back();
  };
}
