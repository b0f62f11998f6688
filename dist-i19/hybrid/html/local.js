/*
 * The local customer-service page, shown in the application's web view.
 *
 * The application posts it one launch message once it has loaded:
 *   { channel: 'mall-webview-init', query: '?hx_openid=…&hx_pwd=…', widgetUrl, configId, visitor }
 * (the member's IM user name and password travel in that message, never in
 * this page's address). The page reads the query text, loads the
 * customer-service widget, binds it with the configuration id, configures it
 * with the member as its user, and posts " " to the application through the
 * bridge once the widget is ready (or could not be loaded). Messages for the
 * member that the widget receives from others are posted to the application
 * too, which keeps them.
 */
(function () {
  'use strict'

  var BRIDGE_CHANNEL = 'mall-webview'
  var LAUNCH_CHANNEL = 'mall-webview-init'

  /** The platform's bridge for pages inside the application: posts to the page that shows this one. */
  var bridge = {
    postMessage: function (data, extra) {
      var message = { channel: BRIDGE_CHANNEL, data: data }
      if (extra) for (var name in extra) message[name] = extra[name]
      window.parent.postMessage(message, window.location.origin)
    },
  }

  /** "?a=1&b=x%3Dy": drop the "?", split at "&", each piece at its first "=", decode the value. */
  function parseQuery(text) {
    var params = {}
    String(text || '')
      .replace(/^\?/, '')
      .split('&')
      .forEach(function (piece) {
        if (!piece) return
        var at = piece.indexOf('=')
        var name = at < 0 ? piece : piece.slice(0, at)
        var value = at < 0 ? '' : piece.slice(at + 1)
        try {
          params[name] = decodeURIComponent(value)
        } catch (error) {
          params[name] = value
        }
      })
    return params
  }

  function status(text) {
    var node = document.getElementById('local-status')
    if (!node) return
    node.textContent = text
    node.hidden = !text
  }

  function launch(message) {
    var params = parseQuery(message.query)
    var widget = window.KefuWidget.bind({ configId: String(message.configId || '') })
    status('')
    widget.configure({
      configId: String(message.configId || ''),
      hide: true,
      autoConnect: true,
      user: { username: params.hx_openid || '', password: params.hx_pwd || '' },
      visitor: message.visitor || {},
      hideKeyboard: true,
      onready: function () {
        bridge.postMessage(' ')
      },
      onforeign: function (received) {
        bridge.postMessage(' ', { type: 'im-message', kind: received.kind, message: received.message })
      },
    })
  }

  var launched = false
  window.addEventListener('message', function (event) {
    if (launched || event.source !== window.parent || event.origin !== window.location.origin) return
    var message = event.data
    if (!message || message.channel !== LAUNCH_CHANNEL || typeof message.widgetUrl !== 'string') return
    launched = true
    var script = document.createElement('script')
    script.src = message.widgetUrl
    script.onload = function () {
      try {
        launch(message)
      } catch (error) {
        status('在线客服暂时无法打开，请稍后再试')
        bridge.postMessage(' ')
      }
    }
    script.onerror = function () {
      status('在线客服暂时无法打开，请稍后再试')
      bridge.postMessage(' ')
    }
    document.head.appendChild(script)
  })

  window.KefuLocal = { parseQuery: parseQuery }
})()
