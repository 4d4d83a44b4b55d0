// The referrer id sent at registration and phone binding: 0 when there is none.
export function referrerId(rmid: string | number | null | undefined): string | number {
  return rmid === '' || rmid === null || rmid === undefined ? 0 : rmid;
}
