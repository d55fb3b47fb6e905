/** Characters for made-up chapters and slips (the opening of a public-domain primer). */
export const POOL =
  '天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往秋收冬藏闰余成岁律吕调阳云腾致雨露结为霜金生丽水玉出昆冈';

/** Deterministic pseudo-random numbers in [0, 1). */
export function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A chapter of about `length` characters in paragraphs of about 100, clauses of 4 to 7, with what
 * a pupil says reciting it whole (the text without its marks).
 */
export function syntheticChapter(length: number): { details: string[][]; spoken: string } {
  const next = random(length);
  const details: string[][] = [];
  let total = 0;
  let spoken = '';
  while (total < length) {
    let paragraph = '';
    while (paragraph.length < 100 && total + paragraph.length < length) {
      const n = 4 + Math.floor(next() * 4);
      for (let k = 0; k < n; k++) paragraph += POOL[Math.floor(next() * POOL.length)];
      paragraph += next() < 0.5 ? '，' : '。';
    }
    details.push([paragraph]);
    total += paragraph.length;
    spoken += paragraph.replace(/[，。]/g, '');
  }
  return { details, spoken };
}
