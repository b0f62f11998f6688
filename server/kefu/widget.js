/*
 * Stand-in customer-service widget, served by the backend at /kefu/widget.js.
 *
 *   var widget = KefuWidget.bind({ configId: '...' })
 *   widget.configure({ hide, autoConnect, user: { username, password }, visitor, hideKeyboard, onready, onforeign })
 *
 * A small chat panel: it signs in with the member's IM account over the IM
 * protocol (POST /im/token, then the socket /im/ws) and talks to the
 * customer-service account. `hide` shows the panel at once instead of a
 * launcher button; `hideKeyboard` keeps the keyboard down until the input is
 * tapped; `onready` is called once the panel is up and the sign-in has
 * settled. The IM service delivers to one socket per user, so messages for the
 * member from anyone else arrive here while the panel is signed in: they are
 * acknowledged and handed to `onforeign({ kind, message })` for the app to
 * keep. The password and the token are never logged or shown.
 */
;(function () {
  'use strict'

  // The server swaps the marker comment together with the `null` after it for a JSON object, which
  // is truthy and so wins over the defaults. The marker has to stay exactly as written: the server
  // searches for that text and throws when it is not found.
  var SETTINGS = /*__KEFU_SETTINGS__*/ null || { appKey: '', agent: 'kefu', agentName: '在线客服' }
  // Read while the script first runs, because currentScript is null later inside callbacks and
  // event handlers.
  var script = document.currentScript
  // Requests go to the server the script came from, which may differ from the page's own origin;
  // the page's origin is the fallback.
  var ORIGIN = script && script.src ? new URL(script.src, location.href).origin : location.origin
  var TOKEN_URL = ORIGIN + '/im/token'
  // Replacing just the "http" prefix also turns https into wss.
  var SOCKET_URL = ORIGIN.replace(/^http/, 'ws') + '/im/ws'
  var VISITOR_URL = ORIGIN + '/kefu/visitor'
  /** the visitor account of this browser, kept so a visitor finds the conversation again */
  var VISITOR_KEY = 'kefu-visitor'
  var WELCOME = '您好，欢迎咨询在线客服，请问有什么可以帮您？'
  // Message types passed on to `onforeign`. Others, such as "cmd", are still marked read and
  // acknowledged but not handed over.
  var KINDS = ['txt', 'emoji', 'img', 'audio', 'video', 'chat', 'location', 'customize']

  // The `[hidden]` rule is needed because `display:flex` on the panel would otherwise override the
  // browser's own hiding of it. The dot's colour follows the data-state that setStatus writes.
  var CSS = [
    '.kfw{position:fixed;inset:0;display:flex;flex-direction:column;background:#f4f5f7;font:14px/1.5 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}',
    '.kfw[hidden]{display:none}',
    '.kfw-status{flex:none;display:flex;align-items:center;justify-content:center;gap:6px;height:30px;font-size:12px;color:#8a8f99;background:#fff;border-bottom:1px solid #eee}',
    '.kfw-dot{width:7px;height:7px;border-radius:50%;background:#c8c9cc}',
    '.kfw-status[data-state=online] .kfw-dot{background:#38c172}',
    '.kfw-status[data-state=connecting] .kfw-dot{background:#ffb400}',
    '.kfw-status[data-state=offline] .kfw-dot{background:#ee4d4d}',
    '.kfw-retry{border:0;background:none;color:#ff6d7e;font:inherit;padding:0 0 0 4px}',
    '.kfw-list{flex:1;overflow-y:auto;-webkit-overflow-scrolling:touch;padding:12px 12px 4px}',
    '.kfw-row{display:flex;align-items:flex-start;gap:8px;margin:0 0 14px}',
    '.kfw-row--self{flex-direction:row-reverse}',
    '.kfw-avatar{flex:none;width:36px;height:36px;border-radius:50%;display:flex;align-items:center;justify-content:center;font-size:13px;color:#fff;background:#ff6d7e}',
    '.kfw-row--self .kfw-avatar{background:#6b8cff}',
    '.kfw-bubble{max-width:70%;padding:9px 12px;border-radius:4px 14px 14px 14px;background:#fff;word-break:break-word;white-space:pre-wrap;box-shadow:0 1px 1px rgba(0,0,0,.04)}',
    '.kfw-row--self .kfw-bubble{border-radius:14px 4px 14px 14px;background:#ff6d7e;color:#fff}',
    '.kfw-mark{align-self:center;font-size:12px;color:#ee4d4d}',
    '.kfw-note{margin:0 0 14px;text-align:center;font-size:12px;color:#a0a4ab}',
    '.kfw-bar{flex:none;display:flex;gap:8px;align-items:center;padding:8px 10px calc(8px + env(safe-area-inset-bottom));background:#fff;border-top:1px solid #eee}',
    '.kfw-input{flex:1;min-width:0;height:36px;padding:0 12px;border:1px solid #e5e6eb;border-radius:18px;background:#f7f8fa;font:inherit;outline:none}',
    '.kfw-input:focus{border-color:#ffb3bc;background:#fff}',
    '.kfw-send{flex:none;height:36px;padding:0 16px;border:0;border-radius:18px;background:#ff6d7e;color:#fff;font:inherit}',
    '.kfw-send:disabled{background:#ffc2ca}',
    '.kfw-launcher{position:fixed;right:16px;bottom:24px;height:44px;padding:0 18px;border:0;border-radius:22px;background:#ff6d7e;color:#fff;font:14px sans-serif;box-shadow:0 4px 12px rgba(255,109,126,.4)}',
  ].join('\n')

  // Text is set through textContent, so markup in a received message appears as plain characters
  // and is not parsed.
  function el(tag, className, text) {
    var node = document.createElement(tag)
    if (className) node.className = className
    if (text !== undefined) node.textContent = text
    return node
  }

  // Milliseconds in base 36 plus up to ten random characters, so two messages sent in the same
  // millisecond still get different ids. The id is also the key in `pending`.
  function newId() {
    return Date.now().toString(36) + Math.random().toString(36).slice(2, 12)
  }

  function isObject(value) {
    return typeof value === 'object' && value !== null && !Array.isArray(value)
  }

  /** A delivered message frame in the shape the app's IM client hands on. */
  function toAppMessage(raw) {
    var body = isObject(raw.body) ? raw.body : {}
    // Anything but the two group kinds counts as a single chat. The `type` below is spelled
    // differently from `chatType`: "chatRoom" becomes "chatroom" and "singleChat" becomes "chat".
    var chatType = raw.chatType === 'groupchat' || raw.chatType === 'chatRoom' ? raw.chatType : 'singleChat'
    var message = {
      id: raw.id,
      type: chatType === 'singleChat' ? 'chat' : chatType === 'groupchat' ? 'groupchat' : 'chatroom',
      chatType: chatType,
      from: raw.from,
      to: typeof raw.to === 'string' ? raw.to : '',
    }
    // Optional fields are copied only when they have the expected type, so a missing one leaves no
    // key behind. The text moves from `body.msg` to `data`.
    if (typeof raw.serverId === 'string') message.serverId = raw.serverId
    if (typeof raw.time === 'number') message.time = raw.time
    if (isObject(raw.ext)) message.ext = raw.ext
    if (typeof body.msg === 'string') message.data = body.msg
    if (typeof body.url === 'string') message.url = body.url
    if (typeof body.filename === 'string') message.filename = body.filename
    if (typeof body.length === 'number') message.length = body.length
    if (isObject(body.customExts)) {
      message.customEvent = body.customEvent
      message.customExts = body.customExts
    }
    if (typeof body.addr === 'string') message.addr = body.addr
    if (typeof body.lat === 'number') message.lat = body.lat
    if (typeof body.lng === 'number') message.lng = body.lng
    return message
  }

  /** What a message from the agent shows. */
  function textOf(raw) {
    var body = isObject(raw.body) ? raw.body : {}
    // A text wins whatever the type is; the placeholders are for messages without one.
    if (typeof body.msg === 'string') return body.msg
    if (raw.type === 'img') return '[图片]'
    if (raw.type === 'customize') return '[商品信息]'
    return '[消息]'
  }

  // `pending` maps the id of a sent message to its bubble until the service confirms or refuses
  // it. `generation` counts connection attempts, and asynchronous steps carry the number they
  // started with so that results of an older attempt can be dropped.
  function Widget(configId) {
    this.configId = configId
    this.config = {}
    this.socket = null
    this.ready = false
    this.pending = {}
    this.generation = 0
  }

  // Can be called again: the elements are built once and the new config replaces the old. Without
  // autoConnect there is no sign-in to wait for, so readiness is reported at once.
  Widget.prototype.configure = function (config) {
    this.config = config || {}
    this.render()
    if (this.config.hide) this.show()
    else this.launcher.hidden = false
    if (this.config.autoConnect) this.connect()
    else this.reportReady()
  }

  Widget.prototype.render = function () {
    if (this.root) return
    var self = this
    var style = el('style')
    style.textContent = CSS
    document.head.appendChild(style)

    this.root = el('section', 'kfw')
    // Stays hidden until show() runs, either from configure() or from a tap on the launcher.
    this.root.hidden = true
    this.root.setAttribute('aria-label', SETTINGS.agentName)
    this.status = el('div', 'kfw-status')
    this.status.setAttribute('role', 'status')
    this.list = el('div', 'kfw-list')
    this.list.setAttribute('aria-live', 'polite')
    var bar = el('form', 'kfw-bar')
    this.input = el('input', 'kfw-input')
    this.input.type = 'text'
    this.input.placeholder = '请输入您要咨询的问题'
    this.input.maxLength = 500
    this.input.setAttribute('enterkeyhint', 'send')
    this.input.setAttribute('aria-label', '咨询内容')
    this.sendButton = el('button', 'kfw-send', '发送')
    this.sendButton.type = 'submit'
    bar.appendChild(this.input)
    bar.appendChild(this.sendButton)
    // Listening for submit covers both the button and the Enter key; preventDefault keeps the form
    // from reloading the page.
    bar.addEventListener('submit', function (event) {
      event.preventDefault()
      self.sendText()
    })
    this.root.appendChild(this.status)
    this.root.appendChild(this.list)
    this.root.appendChild(bar)
    document.body.appendChild(this.root)

    this.launcher = el('button', 'kfw-launcher', '联系客服')
    this.launcher.type = 'button'
    this.launcher.hidden = true
    this.launcher.addEventListener('click', function () {
      self.show()
    })
    document.body.appendChild(this.launcher)
  }

  Widget.prototype.show = function () {
    this.root.hidden = false
    this.launcher.hidden = true
    // Focusing the input brings up the on-screen keyboard on phones, which `hideKeyboard` avoids.
    if (!this.config.hideKeyboard) this.input.focus()
  }

  Widget.prototype.setStatus = function (state, text, canRetry) {
    var self = this
    this.state = state
    this.status.setAttribute('data-state', state)
    // Clears the previous dot, label and retry button before the new ones are added, so repeated
    // changes do not pile up.
    this.status.textContent = ''
    this.status.appendChild(el('i', 'kfw-dot'))
    this.status.appendChild(el('span', '', text))
    if (canRetry) {
      var retry = el('button', 'kfw-retry', '重新连接')
      retry.type = 'button'
      retry.addEventListener('click', function () {
        self.connect()
      })
      this.status.appendChild(retry)
    }
    // Only "online" enables sending; sendText() checks the same state again.
    this.sendButton.disabled = state !== 'online'
  }

  Widget.prototype.note = function (text) {
    this.list.appendChild(el('p', 'kfw-note', text))
    this.scrollDown()
  }

  // Here `self` is a flag, not the widget: true puts the bubble on the member's side. The row is
  // returned so that sendText() can keep it for a later failure mark.
  Widget.prototype.bubble = function (self, text) {
    var row = el('div', 'kfw-row' + (self ? ' kfw-row--self' : ''))
    row.appendChild(el('span', 'kfw-avatar', self ? '我' : '客服'))
    row.appendChild(el('div', 'kfw-bubble', text))
    this.list.appendChild(row)
    this.scrollDown()
    return row
  }

  Widget.prototype.scrollDown = function () {
    this.list.scrollTop = this.list.scrollHeight
  }

  // Runs after a successful sign-in, after a failure, or straight from configure(), whichever is
  // first; later calls do nothing. The flag is set before the callback, so a callback that leads
  // back here does not run twice. An exception in it is caught, so the caller carries on.
  Widget.prototype.reportReady = function () {
    if (this.ready) return
    this.ready = true
    if (typeof this.config.onready === 'function') {
      try {
        this.config.onready()
      } catch (error) {
        console.error('kefu widget: onready failed')
      }
    }
  }

  // Shared end of every failed or lost connection. Clearing the socket makes sendText() refuse,
  // and reporting ready keeps a page that waits for `onready` from waiting forever.
  Widget.prototype.offline = function (text) {
    this.socket = null
    this.setStatus('offline', text, Boolean(this.user()))
    this.reportReady()
  }

  // Missing values become empty strings, which connect() takes as "not signed in".
  Widget.prototype.user = function () {
    var user = isObject(this.config.user) ? this.config.user : {}
    return { username: String(user.username || ''), password: String(user.password || '') }
  }

  Widget.prototype.connect = function () {
    var user = this.user()
    // Raised before the old socket is closed, so that socket's close event counts as outdated and
    // does not show the widget as offline during the new attempt.
    var generation = ++this.generation
    if (this.socket) {
      try {
        this.socket.close(1000)
      } catch (error) {
        // already closing
      }
      this.socket = null
    }
    this.setStatus('connecting', '正在连接客服…', false)
    // Either value missing is enough: a user name without a password is also treated as a visitor.
    if (!user.username || !user.password) {
      // not signed in: asked as a visitor, with a visitor account of this browser's own
      this.visitor(generation)
      return
    }
    this.signIn(generation, user)
  }

  Widget.prototype.visitor = function (generation) {
    var self = this
    var kept = null
    try {
      // Throws when storage is blocked or the saved text is not JSON; both are treated as no saved
      // account.
      kept = JSON.parse(window.localStorage.getItem(VISITOR_KEY) || 'null')
    } catch (error) {
      kept = null
    }
    if (isObject(kept) && typeof kept.username === 'string' && typeof kept.password === 'string') {
      // The `true` marks a saved account, which signIn() may discard and replace on a 401. A newly
      // issued one is passed with `false`, so a 401 for it ends offline instead of requesting
      // accounts in a loop.
      this.signIn(generation, kept, true)
      return
    }
    fetch(VISITOR_URL, { method: 'POST' })
      .then(function (reply) {
        return reply.json().then(function (body) {
          return { status: reply.status, body: body }
        })
      })
      .then(function (result) {
        // A newer connect() has taken over; this reply must neither change the status nor open a
        // second socket.
        if (generation !== self.generation) return
        var body = result.body
        // Besides malformed replies, this catches the server's 429 for too many visitors and its
        // 503 when it has no visitor accounts.
        if (
          result.status !== 200 ||
          !isObject(body) ||
          typeof body.username !== 'string' ||
          typeof body.password !== 'string'
        ) {
          self.offline('客服暂时无法连接')
          return
        }
        try {
          window.localStorage.setItem(VISITOR_KEY, JSON.stringify({ username: body.username, password: body.password }))
        } catch (error) {
          // kept for this visit only
        }
        self.signIn(generation, body, false)
      })
      .catch(function () {
        if (generation === self.generation) self.offline('网络不可用，客服暂时无法连接')
      })
  }

  Widget.prototype.signIn = function (generation, user, keptVisitor) {
    var self = this
    fetch(TOKEN_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'password',
        username: user.username,
        password: user.password,
        appKey: SETTINGS.appKey,
      }),
    })
      .then(function (reply) {
        // A body that is not JSON becomes an empty object, so the status code survives: a 401 with
        // an HTML page is still handled as a refused login, not as a network failure.
        return reply.json().then(
          function (body) {
            return { status: reply.status, body: body }
          },
          function () {
            return { status: reply.status, body: {} }
          },
        )
      })
      .then(function (result) {
        if (generation !== self.generation) return
        if (result.status !== 200 || !result.body || typeof result.body.access_token !== 'string') {
          if (keptVisitor && result.status === 401) {
            // the kept visitor account is gone: take a new one
            try {
              // Has to happen before visitor() is called, which would otherwise find the same
              // refused account in storage and sign in with it again.
              window.localStorage.removeItem(VISITOR_KEY)
            } catch (error) {
              // nothing kept
            }
            self.visitor(generation)
            return
          }
          self.offline(result.status === 401 ? '客服登录失败，请重新登录后再试' : '客服暂时无法连接')
          return
        }
        self.openSocket(generation, result.body.access_token)
      })
      .catch(function () {
        // A late failure of an older attempt must not overwrite the status of the current one.
        if (generation === self.generation) self.offline('网络不可用，客服暂时无法连接')
      })
  }

  Widget.prototype.openSocket = function (generation, token) {
    var self = this
    var socket = new WebSocket(SOCKET_URL)
    this.socket = socket
    // The token can go out only once the socket is open, since sending while it is still
    // connecting throws. The status stays "connecting" until the service answers with "authed".
    socket.onopen = function () {
      socket.send(JSON.stringify({ op: 'auth', token: token }))
    }
    socket.onmessage = function (event) {
      // Messages on an outdated socket are neither shown nor acknowledged.
      if (generation !== self.generation) return
      var frame
      try {
        frame = JSON.parse(String(event.data))
      } catch (error) {
        return
      }
      if (!isObject(frame)) return
      // Runs before the acknowledgement: if handling throws, for instance inside `onforeign`, the
      // ack below is not sent.
      self.handle(frame)
      // handled (shown, or handed to the app): the service may drop it from the queue
      var serverId =
        typeof frame.serverId === 'string' ? frame.serverId : isObject(frame.msg) ? frame.msg.serverId : null
      // Checked again because `onforeign` may have reconfigured the widget and replaced the socket
      // during handle().
      if (typeof serverId === 'string' && self.socket === socket)
        socket.send(JSON.stringify({ op: 'ack', serverId: serverId }))
    }
    socket.onclose = function () {
      // Only the current socket's end counts. One replaced by connect() fails this check, so its
      // closing goes unnoticed.
      if (generation !== self.generation || self.socket !== socket) return
      self.offline(self.kicked ? '您的账号已在别处登录客服' : '与客服的连接已断开')
    }
  }

  Widget.prototype.handle = function (frame) {
    switch (frame.op) {
      case 'authed':
        // A successful sign-in clears the mark of an earlier takeover, so a later drop is reported
        // as an ordinary disconnect.
        this.kicked = false
        this.setStatus('online', SETTINGS.agentName + '在线', false)
        // Shown once per widget; a reconnect keeps the existing conversation and adds no second
        // welcome.
        if (!this.welcomed) {
          this.welcomed = true
          this.bubble(false, WELCOME)
        }
        this.reportReady()
        return
      case 'msg': {
        var raw = isObject(frame.msg) ? frame.msg : null
        if (!raw || typeof raw.id !== 'string' || typeof raw.from !== 'string') return
        // Sent for messages from anyone, before it is decided whether the panel shows them or the
        // app gets them.
        this.socket.send(JSON.stringify({ op: 'read', id: newId(), mid: raw.id, to: raw.from }))
        // Only one-to-one messages from the agent become bubbles; a group message from the same
        // account takes the branch below.
        if (raw.from === SETTINGS.agent && raw.chatType === 'singleChat') {
          this.bubble(false, textOf(raw))
        } else if (KINDS.indexOf(raw.type) >= 0 && typeof this.config.onforeign === 'function') {
          this.config.onforeign({ kind: raw.type, message: toAppMessage(raw) })
        }
        return
      }
      case 'sent':
        // Confirmed: the bubble stays as it is, and only the entry that could mark it as failed is
        // removed.
        delete this.pending[frame.id]
        return
      case 'error':
        if (frame.kind === 'conflict') {
          // Only remembered here; the matching text appears when the socket closes and onclose
          // reads the flag.
          this.kicked = true
        } else if (frame.kind === 'send' || frame.kind === 'bad_frame') {
          // An error without a known id finds no row and changes nothing on screen.
          var row = this.pending[frame.id]
          delete this.pending[frame.id]
          if (row) row.appendChild(el('span', 'kfw-mark', '发送失败'))
        }
        return
      // Other frames, such as the agent's "read" receipts, need no change on screen.
      default:
        return
    }
  }

  // Blank input is ignored, but other text is sent as typed, with its outer spaces. When the
  // widget is not online nothing is sent and the input keeps its text.
  Widget.prototype.sendText = function () {
    var text = this.input.value
    if (!text.trim() || this.state !== 'online' || !this.socket) return
    var id = newId()
    // The page's `visitor` object travels with each message as extra data; anything that is not a
    // plain object is left out.
    var ext = isObject(this.config.visitor) ? { visitor: this.config.visitor } : {}
    this.socket.send(
      JSON.stringify({
        op: 'msg',
        msg: { id: id, type: 'txt', to: SETTINGS.agent, chatType: 'singleChat', body: { msg: text }, ext: ext },
      }),
    )
    // Recorded right after sending; the service's reply is handled in a later event, so the row is
    // in place by then.
    this.pending[id] = this.bubble(true, text)
    this.input.value = ''
  }

  // The single global the script adds. bind() throws on a missing, empty or non-string configId,
  // and the widget it returns touches the page only once configure() is called.
  window.KefuWidget = {
    bind: function (options) {
      if (!options || typeof options.configId !== 'string' || !options.configId)
        throw new Error('KefuWidget.bind needs a configId')
      return new Widget(options.configId)
    },
  }
})()
