// What the editor asks of sharing before the user shares anything: whether the cloud can share, and
// whether an access mode lets its holder edit. Kept apart from the sharing calls, which load later.

import { sdkMember } from '../sdk';

export function canEditMode(mode: string | null | undefined): boolean {
  return mode === 'write' || mode === 'manage';
}

export function canShare(): boolean {
  return sdkMember('fs', 'share') !== null && sdkMember('fs', 'getShares') !== null;
}
