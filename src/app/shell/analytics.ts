// The optional page-analytics hook: a global `plausible` function, when the host page has one.

type AnalyticsFunction = (name: string, options?: { props: Record<string, unknown> }) => void;

export function trackEvent(name: string, props?: Record<string, unknown>): void {
  try {
    const send = (globalThis as { plausible?: AnalyticsFunction }).plausible;
    if (typeof send !== 'function') return;
    if (props) send(name, { props });
    else send(name);
  } catch {
    // analytics never disturbs the app
  }
}

const exportFormats = new Set(['xlsx', 'xls', 'xlsm', 'csv', 'tsv', 'ods', 'html', 'pdf', 'svg', 'png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp']);

/** The format an export is counted under: the file's last extension when it is a known one, else "other". */
export function exportFormat(fileName: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return exportFormats.has(extension) ? extension : 'other';
}

export function trackExport(fileName: string, method: 'browser' | 'vemra'): void {
  trackEvent('Spreadsheet Exported', { format: exportFormat(fileName), method });
}
