// The hooks through which hosts hand the app work from outside (launched items, window drops,
// close requests, the connection). They are installed at start and do nothing yet.

export function installAndroidTools(_tools: Record<string, unknown>): void {}

export function installWindowDrop(): void {}

export function listenForLaunchedItems(_callback: (items: unknown[]) => void): void {}

export function openLaunchedItems(_items: unknown[]): void {}

export function installWindowCloseHook(_callback: () => void): boolean {
  return false;
}

export async function closeAppWindow(): Promise<void> {}

export function watchConnectivity(): void {}
