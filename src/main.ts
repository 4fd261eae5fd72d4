// Entry point of the page. The application shell mounts here once it exists.
const root = document.getElementById('app');
if (root) root.textContent = 'Spreadsheet';
