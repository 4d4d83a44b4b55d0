// Pure rules of the category course list: which top category a `topId`
// selects, the region it starts with, and where the left menu scrolls to.

export interface Place {
  label: string;
  value: string;
}

export interface Region {
  province: Place;
  city: Place;
  area: Place;
}

export const DEFAULT_REGION: Region = {
  province: { label: '广东省', value: '44' },
  city: { label: '广州市', value: '4401' },
  area: { label: '番禺区', value: '440113' },
};

/** The last top category whose id equals `topId`, else the first. */
export function topIndexFor(tree: readonly { id: number | string }[], topId: number | string): number {
  if (Number(topId) === 0) return 0;
  let found = 0;
  tree.forEach((top, i) => {
    if (String(top.id) === String(topId)) found = i;
  });
  return found;
}

/** Scroll offset that puts entry `index` in the middle of the menu (never above the top). */
export function centredOffset(index: number, entryHeight: number, menuHeight: number): number {
  return Math.max(0, index * entryHeight + entryHeight / 2 - menuHeight / 2);
}

/** The picker wants six-digit codes ("4401" is "440100"). */
export function pickerCode(code: string): string {
  return code.length >= 6 ? code : code.padEnd(6, '0');
}
