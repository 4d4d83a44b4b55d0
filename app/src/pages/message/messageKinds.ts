// The two kinds of message: how the pages name them, what the backend calls
// them, and the list's title.
export type MessageKind = 'system' | 'user';

export interface MessageRecord {
  id: number;
  title: string;
  content: string;
  add_time: number;
}

/** The list's kind from its query: "system" when absent; anything else but "system" is "user". */
export function kindOf(raw: string | undefined): MessageKind {
  return raw === undefined || raw === 'system' ? 'system' : 'user';
}

export function backendType(kind: MessageKind): 1 | 2 {
  return kind === 'system' ? 1 : 2;
}

export function listTitle(kind: MessageKind): string {
  return kind === 'system' ? '系统消息' : '用户消息';
}

/** Date shown beside and above a message. */
export const MESSAGE_DATE = 'yyyy.mm.dd';
