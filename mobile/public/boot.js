(function () {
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
