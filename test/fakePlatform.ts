// A scripted platform for unit tests: records every call and answers from a
// script the test sets up. Backend replies are scripted per route name (`r`).

import type {
  AppProperties,
  DownloadResult,
  ChosenPicture,
  ChosenPlace,
  ElementRect,
  FormFields,
  HistoryPort,
  HistoryState,
  HttpReply,
  InstallOptions,
  Platform,
  Position,
  ShareMessage,
  ShareOutcome,
  SystemInfo,
  ToastOptions,
  WechatProfile,
} from '../src/platform/types'

/**
 * One recorded platform call. The arguments are kept by reference, so an object the caller changes
 * afterwards also looks changed here. Plain reads such as storage `get`, `getInfo`, `measure` and
 * `isOnline` leave no entry.
 */
export interface Call {
  port: string
  method: string
  args: unknown[]
}

export interface Posted {
  url: string
  /**
   * The part between `&r=` and the next `&`, taken as it stands; empty when the URL has no `&r=`.
   */
  route: string
  /** query fields after the route, decoded */
  query: Record<string, string>
  /**
   * For a post this is a shallow copy taken when the request is made; a function script for
   * uploads sees the caller's own object.
   */
  fields: FormFields
}

/** A scripted answer: a reply body, a function of the post, or a transport failure. */
export type Script =
  | { body: unknown; status?: number }
  | { error: string }
  | { pending: true }
  | ((post: Posted) => { body: unknown; status?: number } | { error: string })

/**
 * The platform ports plus the knobs and logs a test works with. The knobs are read when a port is
 * called, so a test may reassign one, such as `shareAnswer`, at any moment and the next call
 * follows it.
 */
export interface FakePlatform extends Platform {
  calls: Call[]
  toasts: ToastOptions[]
  /** the busy indicator's title while shown, null while hidden */
  loadingTitle: string | null | undefined
  posts: Posted[]
  /** answer posts to route `r` (e.g. "api.update.hot") */
  script(route: string, ...answers: Script[]): void
  /** answers for the next modal dialogs, in order (default: cancel) */
  modalAnswers: boolean[]
  /**
   * Used up from the front, one per dialog. Once empty, the dialog answers null.
   */
  actionSheetAnswers: Array<number | null>
  pickerAnswers: Array<number | null>
  uploads: Array<{ url: string; filePath: string; field: string; fields: FormFields }>
  /**
   * One script for every upload; unlike the route scripts it is not a queue. A function script can
   * vary the answer by URL or fields.
   */
  uploadAnswer: Script
  downloadAnswer: { status: number; bytes: Uint8Array } | { error: string }
  installAnswer: { ok: true } | { error: string }
  installed: Array<{ filePath: string; options: InstallOptions }>
  restarts: number
  /**
   * Tests may fill or read this directly, which bypasses both the call log and the cloning done by
   * the storage port.
   */
  storageData: Map<string, unknown>
  /**
   * Makes `set` reject; `remove` and reads go on working.
   */
  failStorageWrites: boolean
  systemInfo: SystemInfo | null
  rects: Record<string, ElementRect>
  /** times the focused input was let go of */
  focusReleases: number
  /** messages posted to framed pages */
  framePosts: Array<{ frame: unknown; message: unknown }>
  /** delivers a message from a framed page to the listeners whose frame is `source` */
  frameMessage(source: unknown, data: unknown): void
  properties: AppProperties
  /**
   * The entries and the index together model the session history: the index points at the current
   * entry, and entries behind it are the forward history.
   */
  historyEntries: Array<{ url: string; state: HistoryState | null }>
  historyIndex: number
  /** what the device position request answers */
  locationAnswer: Position | { error: string }
  /** what the map place chooser answers (null: dismissed) */
  placeAnswer: ChosenPlace | null | { error: string }
  shareProviders: string[] | { error: string }
  shareAnswer: { ok: true } | { copied: true } | { error: string }
  shared: ShareMessage[]
  /** `code`: the one-time code the sign-in hands on */
  wechatLoginAnswer: { ok: true; code?: string } | { error: string }
  wechatProfile: WechatProfile | { error: string }
  chosenPictures: ChosenPicture[]
  previews: Array<{ urls: string[]; current?: string | number }>
  savedPictures: string[]
  saveAnswer: { ok: true } | { error: string }
  sounds: string[]
  /** the payment providers the device reports, or a failure to list them */
  paymentProviders: string[] | { error: string }
  /** answers of the next payment requests, in order (default: a cancel by the member) */
  paymentAnswers: Array<{ ok: true } | { error: string } | { pending: true }>
  payments: Array<{ provider: string; orderInfo: unknown }>
  /** simulates the browser's back button */
  browserBack(): void
  foreground(): void
  background(): void
  /** what the network port reports; `goOnline()` also tells the listeners */
  online: boolean
  goOnline(): void
}

/**
 * A zero-delay timer fires after the promise continuations that are already queued, so one round
 * lets a chain of resolved promises run out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/** Lets pending promise continuations and zero-delay timers run. */
export async function flush(times = 3) {
  // Several rounds are needed when a continuation starts a new timer, as `history.go` does: its
  // pop handlers run one timer later.
  for (let i = 0; i < times; i++) await settle()
}

/**
 * Splits a backend URL into route and query. For example `/i?x=1&r=api.a&id=5&all` gives the route
 * `api.a` and the query `{ id: '5', all: '' }`; what precedes `&r=` is ignored.
 */
function routeOf(url: string): { route: string; query: Record<string, string> } {
  const at = url.indexOf('&r=')
  if (at < 0) return { route: '', query: {} }
  const [route, ...rest] = url.slice(at + 3).split('&')
  const query: Record<string, string> = {}
  for (const pair of rest) {
    const eq = pair.indexOf('=')
    // Without an `=` the end index is undefined, so the slice takes the whole pair as the key.
    // With -1 it would lose the last character. A repeated key keeps its last value.
    query[decodeURIComponent(pair.slice(0, eq < 0 ? undefined : eq))] =
      eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1))
  }
  return { route, query }
}

/**
 * Builds an independent fake: the scripts, handlers and logs belong to this call, so two tests
 * with their own fakes share nothing.
 */
export function createFakePlatform(): FakePlatform {
  const scripts = new Map<string, Script[]>()
  const popHandlers: Array<(url: string, state: HistoryState | null) => void> = []
  const foregroundHandlers: Array<() => void> = []
  const backgroundHandlers: Array<() => void> = []
  const onlineHandlers: Array<() => void> = []

  // Created empty so the helpers below can close over it. They read its fields when called, by
  // which time `Object.assign` has filled in this same object.
  const fake = {} as FakePlatform
  const record = (port: string, method: string, args: unknown[]) => fake.calls.push({ port, method, args })

  // Turns a script into a transport result. A route without a script rejects with its name in the
  // message, so a forgotten `script()` call is easy to trace. Rejections carry plain strings here,
  // not Error objects.
  function answer(script: Script | undefined, post: Posted): Promise<HttpReply> {
    if (!script) return Promise.reject(`request:fail no scripted reply for ${post.route}`)
    const resolved = typeof script === 'function' ? script(post) : script
    // Never settles, which keeps the request in flight for the rest of the test.
    if ('pending' in resolved) return new Promise(() => {})
    if ('error' in resolved) return Promise.reject(resolved.error)
    // An error status still resolves, as an HTTP reply did arrive; only `{ error }` counts as a
    // transport failure.
    return Promise.resolve({ status: resolved.status ?? 200, data: resolved.body })
  }

  const history: HistoryPort = {
    current: () => fake.historyEntries[fake.historyIndex]?.url ?? '',
    currentState: () => fake.historyEntries[fake.historyIndex]?.state ?? null,
    push(url, state) {
      record('history', 'push', [url, state])
      // Drops the forward entries before adding, as a browser does. With entries a, b, c and index
      // 0, pushing d leaves a, d and index 1.
      fake.historyEntries.splice(fake.historyIndex + 1, Infinity, { url, state })
      fake.historyIndex = fake.historyEntries.length - 1
    },
    replace(url, state) {
      record('history', 'replace', [url, state])
      fake.historyEntries[fake.historyIndex] = { url, state }
    },
    go(delta) {
      record('history', 'go', [delta])
      // Clamped to the existing entries: with three entries and index 1, both `go(5)` and `go(1)`
      // end at index 2.
      const target = Math.min(Math.max(0, fake.historyIndex + delta), fake.historyEntries.length - 1)
      // No move means no pop: going back from the first entry does not reach the handlers.
      if (target === fake.historyIndex) return
      // The index changes at once while the handlers hear of it later, so `current()` already
      // gives the new URL in between. The entry is captured here, so a later push does not alter
      // what they are told.
      fake.historyIndex = target
      const entry = fake.historyEntries[target]
      // browsers report the move asynchronously
      setTimeout(() => popHandlers.forEach((h) => h(entry.url, entry.state)), 0)
    },
    onPop(handler) {
      popHandlers.push(handler)
    },
  }

  // Each registration gets its own object, so the same handler registered twice counts as two
  // listeners and each is removed separately.
  const frameListeners = new Set<{ source: () => unknown; handler: (data: unknown) => void }>()

  // Copies onto the existing `fake` instead of making a new object; the closures above would
  // otherwise keep looking at an empty one.
  Object.assign(fake, {
    calls: [],
    toasts: [],
    loadingTitle: null,
    posts: [],
    modalAnswers: [],
    actionSheetAnswers: [],
    pickerAnswers: [],
    uploads: [],
    uploadAnswer: { body: { resultCode: 0, data: { url: 'http://127.0.0.1/uploads/x.png' } } },
    downloadAnswer: { status: 200, bytes: new Uint8Array([1, 2, 3]) },
    installAnswer: { ok: true },
    installed: [],
    restarts: 0,
    online: true,
    storageData: new Map(),
    failStorageWrites: false,
    systemInfo: { statusBarHeight: 20, windowHeight: 812, windowWidth: 375 },
    rects: {},
    focusReleases: 0,
    framePosts: [],
    frameMessage(source: unknown, data: unknown) {
      // Loops over a copy, so a handler may add or remove listeners during delivery. `source()` is
      // asked at delivery time, so a frame that was created or replaced after registration still
      // matches.
      for (const listener of [...frameListeners]) if (listener.source() === source) listener.handler(data)
    },
    properties: { version: '1.0.3', versionCode: 103, name: 'quorvel_mall' },
    historyEntries: [{ url: '', state: null }],
    historyIndex: 0,
    locationAnswer: {
      latitude: 31.2304,
      longitude: 121.4737,
      address: { province: '上海市', city: '上海市', district: '黄浦区' },
    },
    placeAnswer: null,
    shareProviders: ['weixin'],
    shareAnswer: { ok: true },
    shared: [],
    wechatLoginAnswer: { ok: true },
    wechatProfile: { unionId: 'wx-union-1', avatarUrl: 'http://127.0.0.1/static/a.png', nickName: '微信用户' },
    chosenPictures: [],
    previews: [],
    savedPictures: [],
    saveAnswer: { ok: true },
    sounds: [],
    paymentProviders: ['wxpay', 'alipay'],
    paymentAnswers: [],
    payments: [],

    // Adds to the route's queue and does not replace it. Because the last answer stays in the
    // queue, scripting y after x has already been used gives x once more, then y from there on.
    script(route: string, ...answers: Script[]) {
      scripts.set(route, [...(scripts.get(route) ?? []), ...answers])
    },

    ui: {
      toast(options: ToastOptions) {
        record('ui', 'toast', [options])
        fake.toasts.push(options)
      },
      hideToast() {
        record('ui', 'hideToast', [])
      },
      showLoading(title?: string) {
        record('ui', 'showLoading', [title])
        // An untitled indicator is stored as an empty string, so null keeps meaning hidden.
        fake.loadingTitle = title ?? ''
      },
      hideLoading() {
        record('ui', 'hideLoading', [])
        fake.loadingTitle = null
      },
      modal(options) {
        record('ui', 'modal', [options])
        return Promise.resolve(fake.modalAnswers.shift() ?? false)
      },
      actionSheet(options) {
        record('ui', 'actionSheet', [options])
        // `??` and not `||`, because index 0 is a valid choice.
        return Promise.resolve(fake.actionSheetAnswers.shift() ?? null)
      },
      picker(options) {
        record('ui', 'picker', [options])
        return Promise.resolve(fake.pickerAnswers.shift() ?? null)
      },
      datePicker(options) {
        record('ui', 'datePicker', [options])
        // There is no answer queue for dates: the dialog is recorded and resolves to null.
        return Promise.resolve(null)
      },
    },

    storage: {
      get(key: string) {
        // The clone keeps a caller from changing the stored value through the object it got back.
        // An absent key gives undefined.
        return structuredClone(fake.storageData.get(key)) as never
      },
      set(key: string, value: unknown) {
        // Logged before the failure check, so a rejected write still shows up among the calls.
        record('storage', 'set', [key, value])
        if (fake.failStorageWrites) return Promise.reject(new Error('quota exceeded'))
        // Stores a snapshot: changes the caller makes to the object later do not reach storage
        // unless it calls `set` again.
        fake.storageData.set(key, structuredClone(value))
        return Promise.resolve()
      },
      remove(key: string) {
        record('storage', 'remove', [key])
        fake.storageData.delete(key)
        return Promise.resolve()
      },
      keys: () => [...fake.storageData.keys()],
    },

    http: {
      post(url: string, fields: FormFields, headers?: Record<string, string>) {
        record('http', 'post', [url, fields, headers])
        const post: Posted = { url, ...routeOf(url), fields: { ...fields } }
        // Stored before the answer is worked out, and synchronously. Failed posts are therefore
        // listed too, and `holdReplies` can take the last element as soon as `post` returns.
        fake.posts.push(post)
        const queue = scripts.get(post.route) ?? []
        // the last answer of a route repeats once the others are used
        const script = queue.length > 1 ? queue.shift() : queue[0]
        return answer(script, post)
      },
      // Not scriptable: every GET is recorded and then rejected.
      get(url: string) {
        record('http', 'get', [url])
        return Promise.reject('request:fail no scripted reply')
      },
      upload(url: string, filePath: string, field: string, fields: FormFields) {
        record('http', 'upload', [url, filePath, field, fields])
        fake.uploads.push({ url, filePath, field, fields })
        // Uploads go through the same answering code as posts but are listed in `uploads`, not in
        // `posts`.
        return answer(fake.uploadAnswer, { url, ...routeOf(url), fields })
      },
      download(url: string): Promise<DownloadResult> {
        record('http', 'download', [url])
        const a = fake.downloadAnswer
        if ('error' in a) return Promise.reject(a.error)
        // The file path is made from the last URL segment: `/files/app.wgt` becomes
        // `blob:fake/app.wgt`. Any scripted status resolves, so the caller has to check it.
        return Promise.resolve({ status: a.status, bytes: a.bytes, filePath: 'blob:fake/' + url.split('/').pop() })
      },
    },

    runtime: {
      getProperties: () => ({ ...fake.properties }),
      install(filePath: string, options: InstallOptions) {
        record('runtime', 'install', [filePath, options])
        // Counts the attempt, even when the scripted answer is a failure.
        fake.installed.push({ filePath, options })
        const a = fake.installAnswer
        return 'error' in a ? Promise.reject(a.error) : Promise.resolve()
      },
      restart() {
        record('runtime', 'restart', [])
        fake.restarts++
      },
      lockPortrait() {
        record('runtime', 'lockPortrait', [])
      },
    },

    system: {
      getInfo: () => (fake.systemInfo ? { ...fake.systemInfo } : null),
      measure: (selector: string) => fake.rects[selector] ?? null,
      nextFrame(step: (time: number) => void) {
        // Stands for one frame at about 60 per second. The step receives epoch milliseconds, and
        // the returned function cancels it if it has not run yet.
        const handle = setTimeout(() => step(Date.now()), 16)
        return () => clearTimeout(handle)
      },
      releaseFocus() {
        fake.focusReleases++
      },
      onFrameMessage(source: () => unknown, handler: (data: unknown) => void) {
        const listener = { source, handler }
        frameListeners.add(listener)
        return () => frameListeners.delete(listener)
      },
      postToFrame(frame: unknown, message: unknown) {
        fake.framePosts.push({ frame, message })
      },
    },

    history,

    network: {
      isOnline: () => fake.online,
      onOnline: (handler: () => void) => void onlineHandlers.push(handler),
    },

    lifecycle: {
      onForeground: (handler: () => void) => foregroundHandlers.push(handler),
      onBackground: (handler: () => void) => backgroundHandlers.push(handler),
    },

    location: {
      getLocation(options: { type: 'wgs84'; geocode: boolean }) {
        record('location', 'getLocation', [options])
        const a = fake.locationAnswer
        return 'error' in a ? Promise.reject(a.error) : Promise.resolve(structuredClone(a))
      },
      chooseLocation() {
        record('location', 'chooseLocation', [])
        const a = fake.placeAnswer
        // The null check comes first because `in` throws on null, and null is the answer for a
        // dismissed chooser.
        return a && 'error' in a ? Promise.reject(a.error) : Promise.resolve(a ? { ...a } : null)
      },
    },

    share: {
      getProviders() {
        record('share', 'getProviders', [])
        const a = fake.shareProviders
        // `in` also works on the array form: a list of provider names has no `error` property, so
        // it falls through to the copy.
        return 'error' in a ? Promise.reject(a.error) : Promise.resolve([...a])
      },
      share(message: ShareMessage) {
        record('share', 'share', [message])
        fake.shared.push(message)
        const a = fake.shareAnswer
        return 'error' in a
          ? Promise.reject(a.error)
          : Promise.resolve<ShareOutcome>('copied' in a ? 'copied' : 'shared')
      },
    },

    wechat: {
      login(options: { provider: 'weixin'; scope: 'auth_user' }) {
        record('wechat', 'login', [options])
        const a = fake.wechatLoginAnswer
        // Without a scripted code the sign-in succeeds with undefined rather than with an object
        // holding an empty code.
        return 'error' in a
          ? Promise.reject(a.error)
          : Promise.resolve(a.code === undefined ? undefined : { code: a.code })
      },
      getUserInfo() {
        record('wechat', 'getUserInfo', [])
        const a = fake.wechatProfile
        return 'error' in a ? Promise.reject(a.error) : Promise.resolve({ ...a })
      },
    },

    media: {
      chooseImage(options: { count: number }) {
        record('media', 'chooseImage', [options])
        // The pictures are not used up: every call offers the same list, cut to `count`.
        return Promise.resolve(fake.chosenPictures.slice(0, options.count))
      },
      previewImage(options: { urls: string[]; current?: string | number }) {
        record('media', 'previewImage', [options])
        fake.previews.push(options)
      },
      saveImageToPhotosAlbum(url: string) {
        record('media', 'saveImageToPhotosAlbum', [url])
        const a = fake.saveAnswer
        // Checked before the push, so `savedPictures` lists successes only, unlike `installed` and
        // `shared`, which count attempts.
        if ('error' in a) return Promise.reject(a.error)
        fake.savedPictures.push(url)
        return Promise.resolve()
      },
      playSound(src: string) {
        record('media', 'playSound', [src])
        fake.sounds.push(src)
      },
    },

    payment: {
      getProviders() {
        record('payment', 'getProviders', [])
        const a = fake.paymentProviders
        return 'error' in a ? Promise.reject(a.error) : Promise.resolve([...a])
      },
      requestPayment(request: { provider: string; orderInfo: unknown }) {
        record('payment', 'requestPayment', [request])
        fake.payments.push({ ...request })
        // With no answer queued the payment fails as a cancel, so a test must script a success
        // explicitly.
        const a = fake.paymentAnswers.shift() ?? { error: 'requestPayment:fail cancel' }
        if ('pending' in a) return new Promise<void>(() => {})
        return 'error' in a ? Promise.reject(a.error) : Promise.resolve()
      },
    },

    // The globals are looked up on each call, so a test runner's fake timers take effect even when
    // installed after this object was built.
    now: () => Date.now(),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),

    browserBack() {
      // Takes the same path as the port, so it is logged as a `go` call and the handlers run on a
      // later timer; tests need `flush()` before checking.
      history.go(-1)
    },
    goOnline() {
      // Set before the listeners run, so one that asks `isOnline()` gets true. Going offline is
      // done by setting `online` to false, which notifies nobody.
      fake.online = true
      onlineHandlers.forEach((h) => h())
    },
    foreground() {
      foregroundHandlers.forEach((h) => h())
    },
    background() {
      backgroundHandlers.forEach((h) => h())
    },
  } satisfies Partial<FakePlatform>)

  return fake
}
