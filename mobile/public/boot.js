(function () {
  // The build lists in index.html the scripts of the screens opened by their address; the one
  // for this address starts loading now, beside the start chunk.
  var path = location.pathname.replace(/\/+$/, '');
  var lists = document.querySelectorAll('template[data-preloads]');
  for (var i = 0; i < lists.length; i++) {
    if (lists[i].getAttribute('data-preloads') === path)
      document.head.appendChild(lists[i].content);
  }

  if (!/^\/(login)?\/?$/.test(location.pathname)) return;
  var shell = document.body.appendChild(document.createElement('div'));
  shell.className = 'boot-login';
  shell.appendChild(document.createElement('div'));
  var seen = new MutationObserver(function () {
    if (!document.querySelector('app-root ion-content')) return;
    seen.disconnect();
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        shell.remove();
      });
    });
  });
  seen.observe(document.body, { childList: true, subtree: true });
})();
