// Runs before the app's code, as a plain script: a paired tablet that reloads paints its board at
// once from the snapshot the app kept in the tab as the page went (see board_snapshot.ts). The app's first
// drawing replaces it. A snapshot older than two minutes (a reboot, a tablet left off) is not shown.
/* global document, location */
(function () {
  try {
    // only a paired tablet keeps a snapshot, and its log-out forgets it: local storage, which the
    // device token is in, is not read here (reading it loads every saved order before the paint)
    var route = location.hash.replace(/^#\/?/, '');
    if (route && route !== 'home_page') return;
    var snapshot = JSON.parse(sessionStorage.getItem('boardSnapshot') || 'null');
    if (!snapshot || snapshot.v !== 1 || !(Date.now() - snapshot.savedAt < 120000)) return;
    var root = document.getElementById('root');
    if (!root) return;
    var html = document.documentElement;
    html.lang = snapshot.root.lang;
    html.dir = snapshot.root.dir;
    html.className = snapshot.root.className;
    if (snapshot.root.style) html.setAttribute('style', snapshot.root.style);
    var linked = Array.prototype.map.call(document.querySelectorAll('link[rel="stylesheet"]'), function (link) { return link.href; });
    snapshot.links.forEach(function (href) {
      // the page's own style files are linked already
      if (linked.indexOf(href) >= 0) return;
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
