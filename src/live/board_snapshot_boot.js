// Runs before the app's code, as a plain script: a paired tablet that reloads paints its board at
// once from the snapshot the app kept as the page went (see board_snapshot.ts). The app's first
// drawing replaces it. A snapshot older than two minutes (a reboot, a tablet left off) is not shown.
/* global document, location */
(function () {
  try {
    if (!localStorage.getItem('hubDeviceToken')) return;
    var route = location.hash.replace(/^#\/?/, '');
    if (route && route !== 'home_page') return;
    var snapshot = JSON.parse(localStorage.getItem('boardSnapshot') || 'null');
    if (!snapshot || snapshot.v !== 1 || !(Date.now() - snapshot.savedAt < 120000)) return;
    var root = document.getElementById('root');
    if (!root) return;
    var html = document.documentElement;
    html.lang = snapshot.root.lang;
    html.dir = snapshot.root.dir;
    html.className = snapshot.root.className;
    if (snapshot.root.style) html.setAttribute('style', snapshot.root.style);
    snapshot.links.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.setAttribute('data-board-snapshot', '');
      document.head.appendChild(link);
    });
    snapshot.styles.forEach(function (text) {
      var style = document.createElement('style');
      style.textContent = text;
      style.setAttribute('data-board-snapshot', '');
      document.head.appendChild(style);
    });
    root.innerHTML = snapshot.html;
    var splash = document.getElementById('splash');
    if (splash) splash.style.display = 'none';
  } catch {
    // a snapshot that cannot be shown is only a slower first paint
  }
})();
