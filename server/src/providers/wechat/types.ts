/** What the provider confirmed about a WeChat login. */
export interface WechatAccount {
  openId: string;
  unionId: string;
  nickname: string;
  avatar: string;
}

export interface WechatProvider {
  readonly sandbox: boolean;
  /** The account when the access token is genuine and belongs to exactly this open id and union id; else null. */
  verify(accessToken: string, openId: string, unionId: string): Promise<WechatAccount | null>;
}
