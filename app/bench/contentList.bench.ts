// Time to rebuild the rendered paragraphs after one progress message, for a 5000-unit chapter:
//   npx tsx app/bench/contentList.bench.ts
// The messages come from the service's own engine, half-way through a recitation with slips, so
// they carry the error ranges a pupil's recitation really has.
import { performance } from 'node:perf_hooks';
import {
  ClassTextBasicData,
  convertNewTextListV2,
  ReciteResultEntity,
  renderMarked,
  showAlternateSentences,
  type JsonMap,
} from '@recite/core';
import { progressFrames, syntheticChapter } from '@recite/service/testing';

const UNITS = 5000;
const { details, spoken } = syntheticChapter(UNITS);
const data = ClassTextBasicData.fromJson({ details });
const selectList = details.map((_, i) => i + 1);
const paragraphs = convertNewTextListV2(data, selectList);
showAlternateSentences(paragraphs);
const units = paragraphs.reduce((n, p) => n + p.textList.length, 0);

// Progress frames at every 50 characters, with a slip in one character of 30.
const frames = progressFrames(details, spoken);

const layout = { align: 'start', indent: true } as const;

/** What the controller does with a frame: decode it, then draw every paragraph again. */
function rebuild(frame: string): number {
  const result = ReciteResultEntity.fromJson(JSON.parse(frame) as JsonMap);
  const state = {
    progressParagraph: result.current_paragraph ?? 1,
    result,
    tipList: [],
  };
  return renderMarked(paragraphs, state, layout, false).length;
}

for (let i = 0; i < 200; i++) rebuild(frames[i % frames.length]);
const times: number[] = [];
for (let round = 0; round < 5; round++) {
  for (const frame of frames) {
    const start = performance.now();
    rebuild(frame);
    times.push(performance.now() - start);
  }
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const errors = ReciteResultEntity.fromJson(JSON.parse(frames.at(-1) as string) as JsonMap)
  .error_details.length;
console.log(
  `contentList rebuild after one progress message, ${units} units in ${paragraphs.length} ` +
    `paragraphs (${errors} error ranges at the end): median ${at(0.5).toFixed(3)} ms, ` +
    `p95 ${at(0.95).toFixed(3)} ms over ${times.length} messages (target: median < 2 ms)`,
);
