// The local customer-service page. The app page that embeds it hands over the
// chat provider's script address and the hotline with serviceChat.start();
// nothing here takes an address from the page's own URL, so no link can make
// this page run a script of its choosing.
(function (window, document) {
  'use strict';

  // Commands issued before the provider's script exists wait in ysf.a; the
  // script takes the queue over when it runs.
  if (typeof window.ysf !== 'function') {
    var ysf = function () {
      (ysf.a = ysf.a || []).push(arguments);
    };
    window.ysf = ysf;
  }

  // The chat window opens by itself as soon as the provider is ready.
  window.ysf('onready', function () {
    window.ysf('open');
  });

  var started = false;

  // This machine's own addresses: plain http is taken there only (development).
  var LOOPBACK = { '127.0.0.1': true, localhost: true, '[::1]': true };

  /** Only a full https address is ever loaded, with no user name or password in it. */
  function usableAddress(raw) {
    if (typeof raw !== 'string' || raw.trim() === '') return null;
    try {
      var url = new URL(raw.trim());
      if (url.username || url.password) return null;
      var secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK[url.hostname] === true);
      return secure ? url.href : null;
    } catch (e) {
      return null;
    }
  }

  function showFallback(text, hotline, dial) {
    var box = document.getElementById('fallback');
    var call = document.getElementById('fallback-call');
    document.getElementById('fallback-text').textContent = text;
    if (hotline) {
      call.textContent = '拨打客服热线 ' + hotline;
      call.hidden = false;
      call.onclick = function () {
        if (typeof dial === 'function') dial(hotline);
      };
    }
    box.hidden = false;
  }

  window.serviceChat = {
    /** options: { scriptUrl, hotline, dial(number) }. Runs once. */
    start: function (options) {
      if (started) return;
      started = true;
      var o = options || {};
      var hotline = typeof o.hotline === 'string' ? o.hotline.trim() : '';
      var src = usableAddress(o.scriptUrl);
      if (!src) {
        showFallback(hotline ? '在线客服尚未配置，如需帮助请拨打客服热线。' : '在线客服尚未配置。', hotline, o.dial);
        return;
      }
      var script = document.createElement('script');
      script.async = true;
      script.src = src;
      script.onerror = function () {
        showFallback(hotline ? '在线客服暂时无法连接，请稍后再试或拨打客服热线。' : '在线客服暂时无法连接，请稍后再试。', hotline, o.dial);
      };
      document.head.appendChild(script);
    },
  };
})(window, document);
