// The generated hub script served at <path>/hubs, for pages that use the jQuery SignalR client with
// `$.connection.<hub>` proxies. Pages that create their proxies with createHubProxy never need it.

/**
 * The script text. Without jQuery and its SignalR plug-in on the page it does nothing, so that a page
 * using the jQuery-free client may still include it without an error.
 */
export function hubProxyScript(path: string, hubName: string, serverMethods: readonly string[]): string {
  const hub = JSON.stringify(hubName.charAt(0).toLowerCase() + hubName.slice(1));
  const methods = serverMethods
    .map(
      (m) =>
        `      ${JSON.stringify(m)}: function () {\n` +
        `        return proxy.invoke.apply(proxy, [${JSON.stringify(m)}].concat(Array.prototype.slice.call(arguments)));\n` +
        `      }`,
    )
    .join(',\n');
  return `/* Hub proxies for ${hubName}. */
(function ($, window) {
  "use strict";
  if (!$ || typeof $.signalR !== "function" || typeof $.hubConnection !== "function") {
    return;
  }

  // Each function put on proxy.client before start becomes a handler; it is looked up at call time, so
  // replacing it later takes effect, and a restart binds nothing twice.
  function bindClientMethods(hub, bound) {
    Object.keys(hub.client).forEach(function (name) {
      if (typeof hub.client[name] !== "function" || bound[name.toLowerCase()]) return;
      bound[name.toLowerCase()] = true;
      hub.on(name, function () {
        var fn = hub.client[name];
        if (typeof fn === "function") fn.apply(hub, Array.prototype.slice.call(arguments));
      });
    });
  }

  $.hubConnection.prototype.createHubProxies = function () {
    var connection = this, proxies = {}, bound = {}, proxy;
    // Registered before createHubProxy so that the client methods count as subscriptions at start.
    connection.starting(function () {
      bindClientMethods(proxy, bound);
    });
    proxy = proxies[${hub}] = connection.createHubProxy(${JSON.stringify(hubName)});
    proxy.client = {};
    proxy.server = {
${methods}
    };
    return proxies;
  };

  $.signalR.hub = $.hubConnection(${JSON.stringify(path)}, { useDefaultPath: false });
  $.extend($.signalR, $.signalR.hub.createHubProxies());
}(window.jQuery, window));
`;
}
