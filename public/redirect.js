// The identity provider ends the sign-in on this page, with the tokens in the fragment of its
// address. In the browser build the app's window opened this one: the address goes to it, on
// this origin only. On phones the in-app browser has reported the address before this runs.
// Either way the fragment then leaves this window's address, so no history entry keeps it.
(function () {
  var address = location.href;
  if (location.hash) history.replaceState(null, '', location.pathname + location.search);
  if (window.opener) window.opener.postMessage({ type: 'signin-redirect', url: address }, location.origin);
})();
