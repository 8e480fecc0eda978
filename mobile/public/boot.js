(function () {
  // The start page is the login screen.
  var path = location.pathname.replace(/\/+$/, '') || '/login';

  // The screen's outline, drawn before the app has started; it goes once the screen has drawn
  // itself over it, and its picture (when it has one) is ready to show.
  var template = document.querySelector('template[data-shell="' + path + '"]');
  var shell = template && showShell(template);

  // The build lists in index.html the scripts of the screens opened by their address; the one
  // for this address loads beside the start chunk. They are listed once the outline, and its
  // picture when it has one, has been painted: on a slow connection the picture is not queued
  // behind them, and the start chunk they wait for is still loading anyway.
  whenReady(shell && shell.querySelector('img'), function () {
    requestAnimationFrame(function () {
      setTimeout(listPreloads);
    });
  });

  // Once the picture (if any) has loaded, or failed to, and can be drawn without a wait.
  function whenReady(image, then) {
    (image && image.decode ? image.decode() : Promise.resolve()).then(then, then);
  }

  function listPreloads() {
    var lists = document.querySelectorAll('template[data-preloads]');
    for (var i = 0; i < lists.length; i++) {
      if (lists[i].getAttribute('data-preloads') === path)
        document.head.appendChild(lists[i].content);
    }
  }

  function showShell(template) {
    var shell = template.content.firstElementChild;
    var picture = template.getAttribute('data-picture');
    document.body.appendChild(template.content);
    var seen = new MutationObserver(function () {
      if (!document.querySelector('app-root ion-content')) return;
      seen.disconnect();
      whenReady(picture && document.querySelector(picture), function () {
        requestAnimationFrame(function () {
          requestAnimationFrame(function () {
            shell.remove();
          });
        });
      });
    });
    seen.observe(document.body, { childList: true, subtree: true });
    return shell;
  }
})();
