// The message Refresh All ends with.

/** The toast that ends Refresh All: the count refreshed, or how many failed with the first failure. */
export function refreshAllToast(refreshed: number, failures: readonly { name: string; error: string }[]): { message: string; icon: string; duration: number } {
  const first = failures[0];
  if (first) {
    return {
      message: `${failures.length} of ${failures.length + refreshed} queries could not be refreshed: ${first.name}: ${first.error}`,
      icon: 'alert',
      duration: 6_000,
    };
  }
  return { message: `Refreshed ${refreshed} ${refreshed === 1 ? 'query' : 'queries'} and recalculated`, icon: 'reset', duration: 2_000 };
}
