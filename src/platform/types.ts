// The platform the client runs on: every service and page reaches the device
// through these interfaces only. `platform/web/` implements them for browsers;
// `test/fakePlatform.ts` implements them for unit tests.

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds */
  duration?: number
  /** a failure: spoken at once, interrupting (a "fail" icon is one too) */
  alert?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface PickerOptions {
  title?: string
  columns: string[]
  /** index selected when the picker opens */
  value?: number
}

export interface DatePickerOptions {
  title?: string
  /** "YYYY-MM-DD" */
  value?: string
  start?: string
  end?: string
}

/** Toasts, busy indicator and the modal pickers. */
export interface UiPort {
  toast(options: ToastOptions): void
  /** Hides the toast on screen, if any. */
  hideToast(): void
  showLoading(title?: string): void
  hideLoading(): void
  /**
   * How many backend calls are on their way: while some are, for longer than
   * a moment, a thin loading bar runs along the top of the window, so a slow
   * network always shows a sign, whatever the page shows itself.
   */
  networkActivity?(inFlight: number): void
  /** Resolves true when confirmed, false when cancelled. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves the tapped index, or null when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** Resolves the chosen index, or null when dismissed. */
  picker(options: PickerOptions): Promise<number | null>
  /** Resolves "YYYY-MM-DD", or null when dismissed. */
  datePicker(options: DatePickerOptions): Promise<string | null>
}

/**
 * Key-value storage: reads are synchronous (served from memory, loaded at
 * start-up); writes are durable underneath and their promise rejects when a
 * value could not be persisted (the failure is also reported to the user).
 */
export interface StoragePort {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
  /** true in a tab that is not the application's active one: it writes nothing (its writes reject) */
  readonly readOnly?: boolean
}

/**
 * Where a page shows the largest picture of its first screen, relative to the
 * screen: the start script draws the picture there while the application
 * loads, so it is on screen before the page and stays in place when the page
 * comes. `box` is CSS of the frame (position, size, corners); `fit` how the
 * picture fills it; `backdrop` a blurred copy of the picture behind it.
 */
export interface PictureFrame {
  box: string
  fit: 'cover' | 'contain'
  backdrop?: boolean
}

export type FormFields = Record<string, string | number | boolean | null | undefined>

export interface HttpReply {
  status: number
  /** The body parsed as JSON when it is JSON, otherwise the raw text. */
  data: unknown
}

export interface DownloadResult {
  status: number
  /** A local path the runtime can read back (install, preview, save). */
  filePath: string
  bytes: Uint8Array
}

/**
 * HTTP transport. Every operation rejects with the platform's error text
 * (a string) when no HTTP reply arrives: no network, refused, time-out.
 */
export interface HttpPort {
  post(url: string, fields: FormFields, headers?: Record<string, string>): Promise<HttpReply>
  get(url: string): Promise<HttpReply>
  /** Multipart upload of a local file under `fileField`. */
  upload(url: string, filePath: string, fileField: string, fields: FormFields): Promise<HttpReply>
  download(url: string): Promise<DownloadResult>
}

export interface AppProperties {
  version: string
  versionCode: number
  name: string
}

export interface InstallOptions {
  force: boolean
  /** SHA-256 hex digest the package must match. */
  sha256?: string
}

export interface RuntimePort {
  getProperties(): AppProperties
  /** Installs a downloaded update package; rejects with a reason when refused. */
  install(filePath: string, options: InstallOptions): Promise<void>
  restart(): void
  lockPortrait(): void
}

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}

export interface ElementRect {
  top: number
  left: number
  width: number
  height: number
}

export interface SystemPort {
  /** null when the system information cannot be read. */
  getInfo(): SystemInfo | null
  /** null when nothing matches the selector. */
  measure(selector: string): ElementRect | null
  /** Calls `step` before the next repaint with the frame's time (ms); returns what cancels it. */
  nextFrame(step: (time: number) => void): () => void
  /** Lets go of the focused input, so that the phone's keyboard goes down. */
  releaseFocus(): void
  /**
   * Messages a framed page of this origin posts, from the frame `source()`
   * names when each arrives (its window); returns what stops listening.
   */
  onFrameMessage(source: () => unknown, handler: (data: unknown) => void): () => void
  /** Posts `message` to a framed page (its window) of this origin. */
  postToFrame(frame: unknown, message: unknown): void
}

/** The browser history the page stack follows (hash URLs). */
export interface HistoryState {
  depth: number
  /** the addresses of the whole page stack, tab page first (kept across a reload) */
  stack?: string[]
}

export interface HistoryPort {
  /** current location as "pages/x/y?a=1" (no leading "#/") */
  current(): string
  /** the state recorded with the current entry (it survives a reload); null when none */
  currentState(): HistoryState | null
  push(url: string, state: HistoryState): void
  replace(url: string, state: HistoryState): void
  go(delta: number): void
  /** called with the new location and its state after the user moves in history */
  onPop(handler: (url: string, state: HistoryState | null) => void): void
}

/** Foreground / background notifications of the application. */
export interface LifecyclePort {
  onForeground(handler: () => void): void
  onBackground(handler: () => void): void
}

/** Whether the device has a network, as the system reports it. */
export interface NetworkPort {
  /** false when the system knows there is no network; true only means there may be one */
  isOnline(): boolean
  /** called each time the network comes back */
  onOnline(handler: () => void): void
}

export interface Position {
  /** WGS84 */
  latitude: number
  longitude: number
  address?: { province: string; city: string; district: string; street?: string }
}

/** A place picked on the map place chooser. */
export interface ChosenPlace {
  name: string
  address?: string
  /** WGS84 */
  latitude: number
  longitude: number
}

export interface LocationPort {
  /** Rejects with an error text when the position cannot be had (denied, unavailable). */
  getLocation(options: { type: 'wgs84'; geocode: boolean }): Promise<Position>
}

export interface PlaceChooserPort {
  /** The map place chooser: resolves the picked place, or null when dismissed; rejects with an error text. */
  chooseLocation(): Promise<ChosenPlace | null>
}

export interface ShareMessage {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSenceTimeline'
  /** 0 a web link, 5 a mini-program card */
  type: 0 | 5
  title?: string
  summary?: string
  imageUrl?: string
  href?: string
  miniProgram?: { id: string; path: string; webUrl: string; type: number }
  [field: string]: unknown
}

export interface SharePort {
  /** The share services the device offers (e.g. ["weixin"]); rejects when they cannot be listed. */
  getProviders(): Promise<string[]>
  /**
   * Resolves when the share is done ('shared'), or when the member only
   * copied the link ('copied': nothing was shared yet); rejects with an error
   * text when it failed or was cancelled.
   */
  share(message: ShareMessage): Promise<ShareOutcome>
}

export type ShareOutcome = 'shared' | 'copied'

export interface WechatProfile {
  unionId: string
  avatarUrl: string
  nickName: string
}

export interface WechatLogin {
  /** the one-time code of the sign-in, which the backend exchanges with WeChat for the identity */
  code: string
}

export interface WechatPort {
  /** Signs in with WeChat; rejects when the user cancels or it fails. */
  login(options: { provider: 'weixin'; scope: 'auth_user' }): Promise<WechatLogin | void>
  /** The signed-in WeChat user's profile; rejects when it cannot be read. */
  getUserInfo(): Promise<WechatProfile>
}

export interface ChosenPicture {
  /** a local path the HTTP upload and previews can read */
  path: string
  size: number
}

export interface MediaPort {
  /** Resolves the chosen pictures (may be empty when cancelled). */
  chooseImage(options: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<ChosenPicture[]>
  previewImage(options: { urls: string[]; current?: string | number }): void
  /** Saves a picture to the album (a download in the web build); rejects with an error text. */
  saveImageToPhotosAlbum(url: string): Promise<void>
  playSound(src: string): void
}

export interface PaymentRequest {
  /** provider id: "wxpay", "alipay" or "appleiap" */
  provider: string
  /** the backend's reply for this payment, passed on unchanged */
  orderInfo: unknown
}

/** Payment providers of the device. */
export interface PaymentPort {
  /** The provider ids the device offers, in its order; rejects when they cannot be listed. */
  getProviders(): Promise<string[]>
  /** Resolves when the provider reports the payment done; rejects with an error text on failure or cancel. */
  requestPayment(request: PaymentRequest): Promise<void>
}

export interface Platform {
  ui: UiPort
  storage: StoragePort
  http: HttpPort
  runtime: RuntimePort
  system: SystemPort
  history: HistoryPort
  lifecycle: LifecyclePort
  network: NetworkPort
  /** device position, and the map place chooser */
  location: LocationPort & PlaceChooserPort
  share: SharePort
  wechat: WechatPort
  media: MediaPort
  payment: PaymentPort
  /** milliseconds since the epoch */
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}
