// Opening each hostile file (test-support/hostile-files) in a child process with a heap of 1 GB, as the
// tests do: prints how long the open or refusal took inside the child, its peak memory and the outcome.
// The files built from a saved package are also saved and opened again in the child. Target: every one
// under 1 s and 1 GB. The file is built here and read by the child from a temporary
// file, so that the child's peak resident memory is the open's (above the runtime's own); that peak
// follows when the collector happened to run, and the live heap beside it is collected at each stage
// the open reports and is the most held at one.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtHostileFiles } from './test-support/built-hostile-files';
import { hostileFiles } from './test-support/hostile-files';
import { hostileFileBytes, openInChild } from './test-support/open-in-child';

const folder = mkdtempSync(join(tmpdir(), 'hostile-files-'));
try {
  for (const name of [...Object.keys(hostileFiles), ...Object.keys(builtHostileFiles)]) {
    const bytesFile = join(folder, 'file');
    writeFileSync(bytesFile, await hostileFileBytes(name));
    // The built files are opened, and also saved and opened again.
    for (const saveAndReopen of Object.hasOwn(builtHostileFiles, name) ? [false, true] : [false]) {
      const result = await openInChild(name, { timeoutMs: 60_000, stages: true, bytesFile, saveAndReopen });
      const outcome = result.outcome === 'opened' ? 'opened' : result.outcome === 'refused' ? `refused: ${result.message ?? ''}` : 'killed (time or memory bound)';
      const label = saveAndReopen ? `${name}, saved, reopened` : name;
      console.log(`${label.padEnd(32)} ${String(result.ms ?? '-').padStart(6)} ms ${String(result.peakMb ?? '-').padStart(6)} MB peak ${String(result.liveMb ?? '-').padStart(5)} MB live  ${outcome}`);
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
