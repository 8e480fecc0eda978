(function () {
  // The start page is the login screen.
  var path = location.pathname.replace(/\/+$/, '') || '/login';

  // The screen's outline, drawn before the app has started; it goes once the screen has drawn
  // itself over it, and its picture (when it has one) is ready to show.
  var template = document.querySelector('template[data-shell="' + path + '"]');
  if (template) showShell(template);

  // The build lists in index.html the scripts of the screens opened by their address; the one
  // for this address loads beside the start chunk. They are listed once the outline, and its
  // picture when it has one, has been painted: on a slow connection the picture is not queued
  // behind them, and the start chunk they wait for is still loading anyway.
  var outlinePicture = template && document.querySelector('.boot-shell img');
  whenLoaded(outlinePicture, function () {
    requestAnimationFrame(function () {
      setTimeout(listPreloads);
    });
  });

  function whenLoaded(image, then) {
    if (!image || image.complete) return then();
    image.addEventListener('load', then, { once: true });
    image.addEventListener('error', then, { once: true });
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
      var own = picture && document.querySelector(picture);
      var ready = own && own.decode ? own.decode() : Promise.resolve();
      var remove = function () {
        requestAnimationFrame(function () {
          requestAnimationFrame(function () {
            shell.remove();
          });
        });
      };
      ready.then(remove, remove);
    });
    seen.observe(document.body, { childList: true, subtree: true });
  }
})();
