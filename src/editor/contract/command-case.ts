// How a feature carries out commands of the editor's runner: a case of a command family that the runner's
// table holds, given what it uses of the runner.
import type { EditorContext } from './editor-context';

/** What a feature's command case uses of the runner that hands it a command. */
export interface FeatureCommandRunner {
  readonly ctx: EditorContext;
  readonly host: {
    /** Hands a command on to the cases of command families that have no module yet. */
    later(cmd: string, arg: unknown): Promise<unknown>;
  };
  /** Commits an open cell edit; false when it stays open. */
  commitOpenEdit(): boolean;
  /** True, after saying so, when the sheet is protected against the action. */
  refuseIfProtected(action?: string): boolean;
}

/**
 * The cases of one family of commands a feature carries out. One built only in part lists the names it
 * carries out in `covers`; its other names still end in the registry of later commands.
 */
export type FeatureCommandCase<Runner extends FeatureCommandRunner = FeatureCommandRunner> = ((runner: Runner, cmd: string, arg: unknown) => unknown) & { covers?: ReadonlySet<string> };
