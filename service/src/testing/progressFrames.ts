import { EvalSession } from '../eval/EvalSession';
import { Reference } from '../eval/Reference';
import { POOL, random } from './syntheticText';

/**
 * The engine's progress messages for a recitation of the chapter with a slip in one character of
 * 30, one message every `every` characters said.
 */
export function progressFrames(details: string[][], spoken: string, every = 50): string[] {
  const next = random(7);
  const session = new EvalSession(Reference.fromChinese({ details }), 'bench');
  const frames: string[] = [];
  let said = '';
  for (let k = 0; k < spoken.length; k++) {
    said += next() < 1 / 30 ? POOL[Math.floor(next() * POOL.length)] : spoken[k];
    if (k % every === every - 1) frames.push(JSON.stringify(session.update(said)));
  }
  return frames;
}
