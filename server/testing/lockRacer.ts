// Test kit: takes the data folders <base>/0 … <base>/<rounds-1> one after the other, round r at the
// instant <start> + r × <gap> ms (spinning, so that two racers strike together), and prints what each
// round gave: "ok" or "refused". Locks taken are kept until the process exits.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { lockDataDir } from '../db/lock';

const [base = '', startText = '0', roundsText = '0', gapText = '0'] = process.argv.slice(2);
const outcomes: string[] = [];
for (let r = 0; r < Number(roundsText); r++) {
  const dir = join(base, String(r));
  mkdirSync(dir, { recursive: true });
  const at = Number(startText) + r * Number(gapText);
  while (Date.now() < at) {
    // Spin: a timer would wake the two racers milliseconds apart.
  }
  try {
    lockDataDir(dir);
    outcomes.push('ok');
  } catch {
    outcomes.push('refused');
  }
}
process.stdout.write(`${JSON.stringify(outcomes)}\n`);
