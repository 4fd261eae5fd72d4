// The assistant panel's stored settings (approval mode, width, open) and its width limits: what the
// editor reads at start, before the panel itself loads.
import { approvalModes, defaultApprovalMode, type ApprovalMode } from '../approval-modes';

export interface AssistantSettings {
  approval: ApprovalMode;
  width: number;
  open: boolean;
}

export const assistantSettingsKey = 'spreadsheet:ai';
export const assistantMinWidth = 300;
export const assistantWidestSetting = 720;
const defaultWidth = 380;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function narrowWindow(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(max-width: 640px)').matches;
  } catch {
    return false;
  }
}

export function loadAssistantSettings(storage: Storage | null = defaultStorage(), narrow: boolean = narrowWindow()): AssistantSettings {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(assistantSettingsKey) ?? 'null');
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const approval = approvalModes.some((mode) => mode.value === stored.approval) ? (stored.approval as ApprovalMode) : defaultApprovalMode;
  const width = typeof stored.width === 'number' && Number.isFinite(stored.width)
    ? Math.min(assistantWidestSetting, Math.max(assistantMinWidth, stored.width))
    : defaultWidth;
  const open = typeof stored.open === 'boolean' ? stored.open : !narrow;
  return { approval, width, open };
}

export function saveAssistantSettings(settings: AssistantSettings, storage: Storage | null = defaultStorage()): void {
  try {
    storage?.setItem(assistantSettingsKey, JSON.stringify(settings));
  } catch {
    // A full or refused storage keeps the defaults next time.
  }
}

/** The widest panel for a window: 60% of it, between 300 and 720 pixels. */
export function assistantMaxWidth(windowWidth: number): number {
  return Math.max(assistantMinWidth, Math.min(assistantWidestSetting, Math.floor(0.6 * windowWidth)));
}
