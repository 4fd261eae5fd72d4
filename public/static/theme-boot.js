// Runs in the page head before the first paint: applies a saved light or dark theme at once, so the
// page never flashes the other scheme. A plain same-origin file, so the page policy needs no inline scripts.
(function () {
  try {
    var theme = localStorage.getItem('spreadsheet:theme');
    if (theme !== 'light' && theme !== 'dark') return;
    document.documentElement.setAttribute('data-theme', theme);
    var color = theme === 'dark' ? '#28593a' : '#356d49';
    var metas = document.querySelectorAll('meta[name="theme-color"]');
    for (var i = 0; i < metas.length; i++) metas[i].setAttribute('content', color);
  } catch {
    // no storage: the page follows the host's scheme
  }
})();
