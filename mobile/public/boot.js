(function () {
  // The start page is the login screen.
  var path = location.pathname.replace(/\/+$/, '') || '/login';

  // The screen's outline, drawn before the app has started; it goes once the screen has drawn
  // itself over it, and its picture (when it has one) is ready to show.
  var template = document.querySelector('template[data-shell="' + path + '"]');
  if (template) showShell(template);

  // Once the picture (if any) has loaded, or failed to, and can be drawn without a wait.
  function whenReady(image, then) {
    (image && image.decode ? image.decode() : Promise.resolve()).then(then, then);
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
  }
})();
