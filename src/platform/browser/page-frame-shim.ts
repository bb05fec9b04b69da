/**
 * The script a page frame runs before anything of its own. It stands in for what a phone's web
 * view gives natively: the named script channels, navigations asked of the app before they
 * happen, and scripts the app runs with their results. It talks only to the window above it, and
 * every message carries the document's key so that the app knows which document spoke.
 */
export function frameShim(options: { key: string; baseUrl: string; channels: readonly string[] }): string {
  const settings = JSON.stringify(options).replace(/</g, '\\u003c');
  return `(function () {
  var settings = ${settings};
  var up = window.parent;
  var post = up.postMessage.bind(up);
  function send(message) {
    message.frame = settings.key;
    post(message, '*');
  }
  Object.defineProperty(window, '__kestrinWebViewTop', { value: window, writable: false, configurable: false });
  settings.channels.forEach(function (name) {
    var channel = Object.freeze({
      postMessage: function (text) {
        send({ type: 'channel', name: name, message: String(text) });
      }
    });
    Object.defineProperty(window, name, { value: channel, writable: false, configurable: false });
  });
  function withoutHash(url) {
    var i = url.indexOf('#');
    return i < 0 ? url : url.slice(0, i);
  }
  var base = withoutHash(settings.baseUrl);
  // A jump inside the document stays here; every other navigation is the app's to decide.
  function handle(url) {
    if (withoutHash(url) === base && url.indexOf('#') >= 0) {
      var id = decodeURIComponent(url.slice(url.indexOf('#') + 1));
      var target = document.getElementById(id) || document.getElementsByName(id)[0];
      if (target) target.scrollIntoView();
      return;
    }
    send({ type: 'navigate', url: url });
  }
  // Links are asked for here: a frame of an opaque origin gets no navigation events. A
  // navigation a script starts itself cannot be asked for; the app sees the page leave instead.
  function onLink(event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (!link) return;
    event.preventDefault();
    handle(link.href);
  }
  window.addEventListener('click', onLink, true);
  window.addEventListener('auxclick', onLink, true);
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (event) {
      if (!event.cancelable || event.navigationType === 'reload') return;
      event.preventDefault();
      handle(event.destination.url);
    });
  }
  window.addEventListener('message', function (event) {
    if (event.source !== up) return;
    var data = event.data;
    if (!data || data.frame !== settings.key || data.type !== 'run') return;
    var value = null;
    var error = null;
    try {
      value = (0, eval)(data.script);
    } catch (failure) {
      error = String((failure && failure.message) || failure);
    }
    var json = 'null';
    if (data.wantResult && error === null) {
      try {
        json = JSON.stringify(value === undefined ? null : value);
        if (json === undefined) json = 'null';
      } catch (failure) {
        json = 'null';
      }
    }
    send(error === null ? { type: 'result', id: data.id, json: json } : { type: 'result', id: data.id, error: error });
  });
  window.addEventListener('pagehide', function () {
    send({ type: 'leaving' });
  });
})();`;
}
