// The state one home screen keeps for its lifetime, and what its sections and file flows share of it.

import type { AppFile } from '../cloud/files';
import type { NavigationTable } from '../shell/navigation';
import type { SharedFile } from '../cloud/sharing/sharing';
import type { HomeSort } from './file-order';

export type HomeNavigation = Pick<NavigationTable, 'openPath' | 'openFile' | 'newDoc' | 'sampleDoc' | 'templateDoc' | 'importFile' | 'recoverDraft'>;

export interface HomeState {
  files: AppFile[];
  shared: SharedFile[];
  search: string;
  loading: boolean;
  error: string | null;
  destroyed: boolean;
  generation: number;
  sort: HomeSort;
  lostDrafts: Set<string>;
  showAllShared: boolean;
  /** The date-group labels of the rows on screen, joined by commas; null when not grouped. */
  groupSignature: string | null;
}

export interface HomeContext {
  readonly navigation: HomeNavigation;
  readonly state: HomeState;
  reload(): void;
  renderList(): void;
  renderDrafts(): void;
  renderShared(): void;
  renderRecent(): void;
  /** A relative-time label that the minute refresh keeps current. */
  timeLabel(selector: string, stamp: number): HTMLElement;
}

export function newHomeState(sort: HomeSort): HomeState {
  return {
    files: [],
    shared: [],
    search: '',
    loading: false,
    error: null,
    destroyed: false,
    generation: 0,
    sort,
    lostDrafts: new Set(),
    showAllShared: false,
    groupSignature: null,
  };
}
