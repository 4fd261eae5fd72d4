// The snapshot of editor state that menus, ribbon, toolbar and panes read. It grows with the
// command surfaces; until they arrive it holds what the view itself knows.

export interface CommandFlags {
  sheetId: string;
  editing: boolean;
  canUndo: boolean;
  canRedo: boolean;
  dirty: boolean;
  zoom: number;
  showFormulas: boolean;
  templates: boolean;
}
