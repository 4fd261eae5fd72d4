// The snapshot of editor state that menus, ribbon, toolbar and panes read; built by the commands' flags module.
export type { CommandFlags } from '../commands/flags/command-flags';
