// A subject the learner has not bought: every question page says so the same
// way and leads back to choosing a subject.
import { overlay } from '@/platform';

/** The modal of an unbought subject; resolves once the learner confirmed it. */
export async function refuseUnboughtSubject(): Promise<boolean> {
  const res = await overlay.modal({
    title: '提示',
    content: '抱歉，您未购买相关科目的课程，请重新选择',
    confirmText: '选择科目',
    showCancel: false,
  });
  return res.confirm;
}
