// The payment voucher pictures of a stock-in order: each is uploaded as soon
// as it is picked, and only finished ones count, in the order they were added.

export interface Voucher {
  /** Stable across deletions, so a late reply finds its picture. */
  key: number;
  /** Preview address of the local picture. */
  url: string;
  /** Tells the upload control to preview it (a local address has no picture suffix). */
  isImage: true;
  status: 'uploading' | 'done' | 'failed';
  message: string;
  /** 0 to 100. */
  progress: number;
  /** The parsed upload reply once finished. */
  reply?: unknown;
}

/** The address a finished upload's reply names, or "" when it names none. */
export function uploadedUrl(reply: unknown): string {
  const data = (reply as { data?: unknown } | null)?.data;
  const url = (data as { url?: unknown } | null)?.url;
  return typeof url === 'string' ? url : '';
}

/** Addresses of the finished pictures, in the order they were added. */
export function voucherPics(list: readonly Voucher[]): string[] {
  return list.filter((v) => v.progress === 100).map((v) => uploadedUrl(v.reply)).filter((url) => url !== '');
}
