// Time to answer one progress message over the real evaluation socket: run with
//   npx tsx service/bench/evalSocket.bench.ts
// The compiled service runs in its own process (as in production) on a 3000-character chapter;
// each client socket is somewhere in its recitation and sends the growing transcript 5 times a
// second. The time is from sending a frame to receiving its answer, loopback network included.
import { syntheticChapter as chapter } from '../src/testing/syntheticText';
import {
  CHAPTER_ID,
  login,
  machine,
  reciteTogether,
  report,
  socketUrl,
  withData,
  withService,
} from './benchService';

const CHAPTER_LENGTH = 3000;

async function main(): Promise<void> {
  const { details, spoken } = chapter(CHAPTER_LENGTH);
  await withData(details, (dataDir) =>
    withService({ DATA_DIR: dataDir }, async (service) => {
      const token = await login(service);
      const url = socketUrl(service, 'zh', CHAPTER_ID);
      console.log(machine('evaluation socket'));
      console.log(
        `${CHAPTER_LENGTH}-character chapter, 5 messages/s per socket, service in its own process`,
      );
      for (const [sockets, seconds] of [
        [1, 20],
        [500, 10],
      ] as const) {
        const times = await reciteTogether(url, token, spoken, sockets, seconds);
        report(`${sockets} socket${sockets > 1 ? 's' : ''}, send to answer`, times);
      }
    }),
  );
}

await main();
