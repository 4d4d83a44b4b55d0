// The services the application needs from the phone platform. Pages and the
// rest of the app use these interfaces only; each has a browser implementation
// beside it and a recorded or scripted one in the page harness.

/** Named query parameters of a page address, URL-decoded. */
export type Query = Record<string, string>;

export interface PageEntry {
  readonly id: number;
  /** Route path without the leading "/" (e.g. "pages/member/index"). */
  readonly route: string;
  readonly query: Query;
}

export interface Navigation {
  /** Push a page; relative paths resolve against the current page's folder. */
  open(url: string): Promise<void>;
  /** Close the current page and open the given one in its place. */
  replace(url: string): Promise<void>;
  /** Close every non-tab page and show the tab (one of the four tab paths, no query). */
  switchTab(url: string): Promise<void>;
  /** Close every page and open the given one as the only page. */
  relaunch(url: string): Promise<void>;
  /** Close the top page (or `delta` pages) and show the one below. */
  back(delta?: number): void;
  pages(): readonly PageEntry[];
}

export type ToastIcon = 'none' | 'success';

export interface ToastOptions {
  title: string;
  /** "none" is text only; "success" the default mark. Default: "success". */
  icon?: ToastIcon;
  /** Milliseconds; the platform default is 1500. */
  duration?: number;
  /** Block touches while it shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** Closes the dialog unanswered (neither confirm nor cancel) once the work it stood for is done. */
  signal?: AbortSignal;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Overlay {
  /** Toast and loading share one overlay: each replaces the other. */
  toast(options: ToastOptions): void;
  hideToast(): void;
  loading(title: string, mask?: boolean): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped item's index, or null when cancelled. */
  actionSheet(items: readonly string[]): Promise<number | null>;
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export interface AppInfo {
  readonly name: string;
  readonly version: string;
  readonly versionCode: number;
}

export interface System {
  isIOS(): boolean;
  appInfo(): AppInfo;
  /** Origin of the page the app is served from (its default backend address). */
  origin(): string;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** GET: flat map sent as the query string; POST: JSON body. */
  data?: unknown;
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  data: unknown;
  headers: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  /** Form field that carries the file. */
  name: string;
  /** A local file path as handed out by media or transfer. */
  filePath: string;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** The reply body as text. */
  data: string;
}

export interface DownloadResponse {
  statusCode: number;
  tempFilePath: string;
}

export interface Transfer {
  /** Rejects on transport failure (no reply, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: { url: string; headers?: Record<string, string>; timeout?: number }): Promise<DownloadResponse>;
}

/** Local files (picked pictures, downloads) are known by a path the platform hands out. */
export interface Files {
  read(path: string): Promise<Uint8Array>;
  register(blob: Blob, name?: string): string;
  /** The file itself, or undefined for a path that was never handed out. */
  blob(path: string): Blob | undefined;
  /** An address an <img> or <video> can show the file with. */
  displayUrl(path: string): string | undefined;
}

export interface OAuthResult {
  authResult: { openid: string; unionid: string; access_token: string };
}

export interface OAuth {
  providers(): Promise<string[]>;
  login(provider: 'weixin'): Promise<OAuthResult>;
}

export interface PaymentRequest {
  provider: 'wxpay' | 'appleiap';
  /** What the backend returned for the platform's payment step. */
  orderInfo: unknown;
  /** In-app purchase: the product to buy. */
  productId?: string;
}

/** A product of the in-app purchase store, as a preload lists it. */
export interface IapProduct {
  productid: string;
  title?: string;
  price?: number;
}

/** What a finished in-app purchase hands back; the receipt goes to the backend. */
export interface IapPurchaseResult {
  transactionReceipt: string;
  transactionIdentifier?: string;
  [field: string]: unknown;
}

/** One of the platform's payment channels ("appleiap" is the in-app purchase store). */
export interface PaymentChannel {
  readonly id: string;
  readonly description?: string;
  /** Preloads products by id; rejects when the store cannot list them. */
  requestProduct(productIds: readonly string[]): Promise<IapProduct[]>;
  /** Buys one product; rejects when the user cancels or the store fails. */
  purchase(order: { productid: string }): Promise<IapPurchaseResult>;
}

export interface Payment {
  /** Rejects when the user cancels or the payment fails. */
  request(req: PaymentRequest): Promise<Record<string, unknown>>;
  /** The payment channels of this device; absent where the platform offers no list. */
  channels?(): Promise<PaymentChannel[]>;
}

export interface Media {
  chooseImage(options?: { sizeType?: ('original' | 'compressed')[] }): Promise<{ tempFilePaths: string[] }>;
  saveImage(path: string): Promise<void>;
  saveVideo(path: string): Promise<void>;
  keepScreenOn(on: boolean): Promise<void>;
  dial(phoneNumber: string): void;
}

export interface Runtime {
  /** Install a downloaded, already verified resource package (`signature`: its publisher's, for installers that check again). */
  install(path: string, options: { force: boolean; version?: string; signature?: string }): Promise<void>;
  /** True for a version this device will not take again (it failed to start here). */
  refuses(version: string): Promise<boolean>;
  restart(): void;
}

export type EventHandler = (...args: unknown[]) => void;

export interface Events {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler: EventHandler): void;
  emit(name: string, ...args: unknown[]): void;
}
