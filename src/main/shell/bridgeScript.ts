import { PAGE_API_REQUEST_NAMES, PAGE_API_SUBSCRIPTIONS, PAGE_SOCKET_PATH } from '../../shared/pageApi.js';

// The page's end of the page socket. It runs as a classic inline script before the page bundle,
// so `cvlCompanion` exists before any page code looks for it. Requests made before the socket is
// open wait in a queue and go out in order once it opens. It holds no secret: the socket is
// admitted by the session cookie, which the browser sends by itself.
const BRIDGE_SOURCE = String.raw`(function (requestNames, subscriptions, socketPath) {
  'use strict';
  var CLOSED_MESSAGE = 'The connection to the companion is closed';
  var nextId = 1;
  var pending = new Map();
  var queued = [];
  var listeners = Object.create(null);
  var closed = false;
  var socket = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + socketPath);

  socket.onopen = function () {
    var waiting = queued;
    queued = [];
    for (var i = 0; i < waiting.length; i++) socket.send(waiting[i]);
  };
  socket.onmessage = function (event) {
    var msg;
    try { msg = JSON.parse(event.data); } catch (e) { return; }
    if (!msg || typeof msg !== 'object') return;
    if (msg.t === 'ans') settle(msg);
    else if (msg.t === 'push') fanOut(msg.k, msg.v);
  };
  socket.onclose = function () {
    closed = true;
    queued = [];
    var open = Array.from(pending.values());
    pending.clear();
    for (var i = 0; i < open.length; i++) open[i].reject(new Error(CLOSED_MESSAGE));
  };

  function settle(msg) {
    var entry = pending.get(msg.id);
    if (!entry) return;
    pending.delete(msg.id);
    if (msg.ok) entry.resolve(msg.v);
    else entry.reject(new Error(typeof msg.e === 'string' ? msg.e : 'Request failed'));
  }

  function fanOut(kind, payload) {
    var list = listeners[kind];
    if (!list) return;
    var current = list.slice();
    for (var i = 0; i < current.length; i++) {
      try { current[i].callback(payload); }
      catch (e) { setTimeout(function (err) { throw err; }, 0, e); }
    }
  }

  function request(method, args) {
    while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
    return new Promise(function (resolve, reject) {
      if (closed) { reject(new Error(CLOSED_MESSAGE)); return; }
      var id = nextId++;
      var text;
      try { text = JSON.stringify({ t: 'req', id: id, m: method, a: args }); }
      catch (e) { reject(e); return; }
      pending.set(id, { resolve: resolve, reject: reject });
      if (socket.readyState === 1) socket.send(text);
      else queued.push(text);
    });
  }

  function subscribe(kind, callback) {
    if (typeof callback !== 'function') throw new TypeError('A listener must be a function');
    var entry = { callback: callback };
    (listeners[kind] = listeners[kind] || []).push(entry);
    return function unsubscribe() {
      var list = listeners[kind];
      var at = list ? list.indexOf(entry) : -1;
      if (at >= 0) list.splice(at, 1);
    };
  }

  var api = {};
  requestNames.forEach(function (name) {
    api[name] = function () { return request(name, Array.prototype.slice.call(arguments)); };
  });
  Object.keys(subscriptions).forEach(function (name) {
    api[name] = function (callback) { return subscribe(subscriptions[name], callback); };
  });
  Object.defineProperty(window, 'cvlCompanion', { value: Object.freeze(api), enumerable: true });
})`;

/** The inline script that defines `cvlCompanion`, generated from the page API table. */
export function buildBridgeScript(): string {
  const args = [PAGE_API_REQUEST_NAMES, PAGE_API_SUBSCRIPTIONS, PAGE_SOCKET_PATH].map((v) => JSON.stringify(v));
  return `${BRIDGE_SOURCE}(${args.join(', ')});`;
}

/** Puts the bridge first in the document head, ahead of every other script. */
export function injectBridgeScript(indexHtml: string): string {
  const tag = `<script>${buildBridgeScript()}</script>`;
  const head = /<head[^>]*>/i.exec(indexHtml);
  if (head) return indexHtml.slice(0, head.index + head[0].length) + tag + indexHtml.slice(head.index + head[0].length);
  const firstScript = indexHtml.search(/<script/i);
  if (firstScript >= 0) return indexHtml.slice(0, firstScript) + tag + indexHtml.slice(firstScript);
  return tag + indexHtml;
}
