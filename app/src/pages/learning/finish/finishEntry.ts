/** One way on from a finish page: its caption and its picture. */
export interface FinishEntry {
  text: string;
  icon: string;
  color: string;
}
