// The stand-in cloud's SDK object, served by the local host as /__vemra/sdk.js: every member sends
// its call to the host as JSON; failures come back as {code, message}. A call carrying bytes is sent
// as its JSON head, a newline, then the bytes of each blob as they are ({$bytes: length} in the head),
// so that a large file is never encoded on the page's thread; a blob read comes back as its bytes.
(function () {
  'use strict';

  // The host writes false here after `POST /__devhost/ai {available: false}`: the SDK then has no `ai`.
  var aiOffered = true;

  /** Bytes to send as they are, or null for a value that travels in the JSON head. */
  function bytesOf(value) {
    if (value instanceof Blob) return value;
    if (value instanceof ArrayBuffer) return new Blob([value]);
    if (ArrayBuffer.isView(value)) return new Blob([new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]);
    return null;
  }

  /** The request body of a call: JSON alone, or the JSON head and the blobs after it. */
  function requestOf(member, args) {
    var parts = [];
    var head = Array.prototype.map.call(args, function (value) {
      var bytes = bytesOf(value);
      if (!bytes) return value;
      parts.push(bytes);
      return value instanceof Blob ? { $bytes: bytes.size, type: value.type } : { $bytes: bytes.size };
    });
    var text = JSON.stringify({ member: member, args: head });
    if (!parts.length) return { type: 'application/json', body: text };
    return { type: 'application/x-vemra-call', body: new Blob([text, '\n'].concat(parts)) };
  }

  function failure(error) {
    var result = new Error(error && error.message ? error.message : 'The cloud call failed');
    result.code = error && error.code ? error.code : 'EIO';
    return result;
  }

  async function call(member, args) {
    var request = requestOf(member, args);
    var response = await fetch('/__vemra/call', {
      method: 'POST',
      headers: { 'Content-Type': request.type, Accept: 'application/octet-stream, application/json' },
      body: request.body,
    });
    if (!response.ok) throw failure({ code: 'EIO', message: 'The cloud did not answer (' + response.status + ')' });
    if ((response.headers.get('Content-Type') || '').indexOf('application/octet-stream') === 0) {
      var bytes = await response.blob();
      // a blob of no type, as the cloud's own reads give
      return bytes.slice(0, bytes.size);
    }
    var answer = await response.json();
    if (!answer.ok) throw failure(answer.error);
    return answer.value;
  }

  function member(name) {
    return function () {
      return call(name, arguments);
    };
  }

  function group(prefix, names) {
    var result = {};
    names.forEach(function (name) {
      result[name] = member(prefix + '.' + name);
    });
    return result;
  }

  // ai.chat answers as lines of JSON: a head ({ok, value} whole, {ok, stream: true} streamed, or
  // {ok: false, error}), then one line per streamed part. Stopping the reading aborts the request.
  async function chat(messages, options) {
    var controller = new AbortController();
    var response = await fetch('/__vemra/ai', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ args: [messages, options] }),
      signal: controller.signal,
    });
    if (!response.ok || !response.body) throw failure({ code: 'EIO', message: 'The cloud did not answer (' + response.status + ')' });
    var reader = response.body.getReader();
    var decoder = new TextDecoder();
    var buffer = '';
    var done = false;
    function finish() {
      if (done) return;
      done = true;
      controller.abort();
    }
    async function readLine() {
      for (;;) {
        var at = buffer.indexOf('\n');
        if (at >= 0) {
          var text = buffer.slice(0, at);
          buffer = buffer.slice(at + 1);
          if (text.trim()) return JSON.parse(text);
          continue;
        }
        var part = await reader.read();
        if (part.done) {
          var rest = buffer.trim();
          buffer = '';
          return rest ? JSON.parse(rest) : null;
        }
        buffer += decoder.decode(part.value, { stream: true });
      }
    }
    var head = await readLine();
    if (!head || !head.ok || !head.stream) {
      finish();
      if (!head) throw failure({ code: 'EIO', message: 'The AI did not answer' });
      if (!head.ok) throw failure(head.error);
      return head.value;
    }
    var stream = {
      next: async function () {
        if (done) return { done: true, value: undefined };
        var value;
        try {
          value = await readLine();
        } catch {
          if (done) return { done: true, value: undefined };
          finish();
          throw failure({ code: 'EIO', message: 'The AI stream broke off' });
        }
        if (value === null) {
          finish();
          return { done: true, value: undefined };
        }
        return { done: false, value: value };
      },
      return: async function () {
        finish();
        return { done: true, value: undefined };
      },
    };
    stream[Symbol.asyncIterator] = function () {
      return stream;
    };
    return stream;
  }

  var fs = group('fs', ['readdir', 'stat', 'mkdir', 'delete', 'rename', 'share', 'unshare', 'getShares', 'listShared']);
  fs.write = async function (path, data, options) {
    return call('fs.write', [path, data, options]);
  };
  fs.read = async function (path) {
    return call('fs.read', [path]);
  };

  var vemra = {
    env: 'web',
    fs: fs,
    kv: group('kv', ['get', 'set', 'del']),
    auth: group('auth', ['isSignedIn', 'signIn', 'getUser', 'signOut']),
    ui: {
      setWindowTitle: async function (title) {
        await call('ui.setWindowTitle', [title]);
      },
    },
    net: {
      // Only the host's fixture files answer; nothing reaches the network.
      fetch: async function (url) {
        var value = await call('net.fetch', [String(url)]);
        if (!value) return new Response('', { status: 404, statusText: 'Not Found' });
        return new Response(value, { status: 200 });
      },
    },
    onAuth: null,
    exit: function () {},
  };
  if (aiOffered) vemra.ai = { chat: chat };
  window.vemra = vemra;
})();
