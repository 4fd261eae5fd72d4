// When the assistant asks before it changes the workbook: the modes the user picks from.

export type ApprovalMode = 'always' | 'destructive' | 'never';
export const defaultApprovalMode: ApprovalMode = 'destructive';
export const approvalModes: readonly { value: ApprovalMode; label: string }[] = Object.freeze([
  { value: 'always', label: 'Ask before every change' },
  { value: 'destructive', label: 'Ask before replacing or deleting data' },
  { value: 'never', label: 'Make changes without asking' },
]);
