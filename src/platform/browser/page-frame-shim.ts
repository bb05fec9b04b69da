/**
 * The script a page frame runs before anything of its own. It stands in for what a phone's web
 * view gives natively: the named script channels, navigations asked of the app before they
 * happen, and scripts the app runs with their results.
 *
 * Its first act, before any script of the page can run, hands the app one end of a
 * `MessageChannel`; from then on everything between the app and this document goes over that
 * port, so a document that later takes the frame's place has no way to the app and hears nothing
 * of it. The one message posted to the window above names the app's origin as its target.
 */
export function frameShim(options: {
  key: string;
  baseUrl: string;
  channels: readonly string[];
  appOrigin: string;
}): string {
  const settings = JSON.stringify(options).replace(/</g, '\\u003c');
  return `(function () {
  var settings = ${settings};
  var channel = new MessageChannel();
  var port = channel.port1;
  var send = port.postMessage.bind(port);
  window.parent.postMessage({ frame: settings.key, type: 'hello' }, settings.appOrigin, [channel.port2]);
  Object.defineProperty(window, '__kestrinWebViewTop', { value: window, writable: false, configurable: false });
  settings.channels.forEach(function (name) {
    var named = Object.freeze({
      postMessage: function (text) {
        send({ type: 'channel', name: name, message: String(text) });
      }
    });
    Object.defineProperty(window, name, { value: named, writable: false, configurable: false });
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
  function linkAddress(link) {
    var href = link.href;
    if (typeof href === 'string') return href;
    // An SVG link: its address is an animated value, relative to the document.
    var text = href && typeof href.baseVal === 'string' ? href.baseVal : link.getAttribute('xlink:href');
    try {
      return new URL(text || '', document.baseURI).href;
    } catch (failure) {
      return '';
    }
  }
  var apply = Reflect.apply;
  var composedPath = Event.prototype.composedPath;
  // The element clicked may lie in a shadow tree, where the window sees only its host.
  function linkOf(event) {
    var path = apply(composedPath, event, []);
    for (var i = 0; i < path.length; i++) {
      var name = path[i].nodeType === 1 ? String(path[i].localName).toLowerCase() : '';
      if (name === 'a' || name === 'area') return path[i];
    }
    return null;
  }
  // Links are asked for here: a frame of an opaque origin gets no navigation events. A
  // navigation a script starts itself cannot be asked for; the app sees the document leave.
  function onLink(event) {
    var link = linkOf(event);
    if (!link || !(link.hasAttribute('href') || link.hasAttribute('xlink:href'))) return;
    event.preventDefault();
    var url = linkAddress(link);
    if (url !== '') handle(url);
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
  port.onmessage = function (event) {
    var data = event.data;
    if (!data || data.type !== 'run') return;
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
  };
  // The app takes a frame load as this document's only when this report came with it.
  window.addEventListener('load', function (event) {
    if (event.isTrusted) send({ type: 'loaded' });
  });
  window.addEventListener('pagehide', function (event) {
    if (event.isTrusted) send({ type: 'leaving' });
  });
  // document.open(), and a write after the load, empties the document and drops every listener
  // of it and of its window: the links it shows next would go unasked, its leaving unheard. Its
  // root element goes with it, and a document whose root is not the one it had counts as gone.
  var rootOf = Object.getOwnPropertyDescriptor(Document.prototype, 'documentElement').get;
  var root = apply(rootOf, document, []);
  new MutationObserver(function () {
    if (apply(rootOf, document, []) !== root) send({ type: 'leaving' });
  }).observe(document, { childList: true });
})();`;
}
