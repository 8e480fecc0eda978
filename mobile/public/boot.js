(function () {
  // Filled in by the build: the scripts a screen opened by its address loads, fetched now.
  var preloads = {};
  var files = preloads[location.pathname.replace(/\/+$/, '')] || [];
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = files[i];
    document.head.appendChild(link);
  }

  if (!/^\/(login)?\/?$/.test(location.pathname)) return;
  var shell = document.body.appendChild(document.createElement('div'));
  shell.className = 'boot-login';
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
