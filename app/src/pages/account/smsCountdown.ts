// The countdown behind the send-code field of the login, registration and
// password pages: one send per countdown, 60 seconds in 1000 ms ticks.
import { ref, type Ref } from 'vue';
import { api } from '@/common/http';
import { overlay } from '@/platform';

export const RESEND_SECONDS = 60;

export interface SmsCountdown {
  countDown: Ref<number>;
  /** Sends a code to `phone` unless the countdown still runs; a failed send leaves it at 0. */
  send(phone: string): Promise<void>;
}

export function useSmsCountdown(): SmsCountdown {
  const countDown = ref(0);
  // A second tap while the first request is under way would send a second code.
  let sending = false;

  async function send(phone: string): Promise<void> {
    if (countDown.value > 0 || sending) return;
    sending = true;
    try {
      await api.post('/sendCode', { phone });
    } finally {
      sending = false;
    }
    overlay.toast({ title: '发送成功', icon: 'success' });
    countDown.value = RESEND_SECONDS;
    // Runs to its end even when the page is left.
    const timer = setInterval(() => {
      countDown.value -= 1;
      if (countDown.value <= 0) clearInterval(timer);
    }, 1000);
  }

  return { countDown, send };
}
