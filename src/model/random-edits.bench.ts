// The long run of the random edit sequences: 200 seeds of 400 steps of each mix, checked as the unit
// test checks its few seeds. Prints the time taken; a broken check throws naming its seed.
import { timeOnce } from '../../scripts/bench-kit';
import { runRandomEdits } from './test-support/random-edits';

timeOnce('random edit sequences, 200 seeds x 400 steps', () => {
  for (let seed = 100; seed < 300; seed++) runRandomEdits(seed, 400);
});

timeOnce('random line, table and filter edits, 200 seeds x 400 steps', () => {
  for (let seed = 100; seed < 300; seed++) runRandomEdits(seed, 400, 'tables');
});

timeOnce('random object, comment and array formula edits, 200 seeds x 400 steps', () => {
  for (let seed = 100; seed < 300; seed++) runRandomEdits(seed, 400, 'objects');
});
