/*
 * Checks the real seed content rather than the loader: coverage of grades, chapter records, clips,
 * banners and policy pages. Editions and grade files are read once while the module loads and
 * flattened into lists that the tests share and do not change. A missing or malformed grade file
 * therefore fails the whole suite before a test runs. Several rules are stricter than the
 * loader's, since they describe this particular content.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sentenceMarks } from '@recite/core';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own location, giving service/seed whatever the working directory is.
 */
const seedDir = fileURLToPath(new URL('../../seed/', import.meta.url));

interface Edition {
  subject_id: number;
  version_num: number;
  version_name: string;
  img_src: string;
  folder: string;
}
interface DialogLine {
  content: string[];
  role: string;
}
interface Chapter {
  id: number;
  title: string;
  /**
   * Plain paragraphs are lists of strings; dialogs use lines that also name the speaker.
   */
  details: (string[] | DialogLine)[];
  sentence_total: number;
  language: number;
  tag: number;
  roles?: { role: string; sentence_total: number }[];
}
interface GradeFile {
  subject_id: number;
  textbook_version_id: number;
  grade_id: number;
  volume_id: number;
  required: Chapter[];
  optional: Chapter[];
  additional: Chapter[];
}

const readJson = <T>(rel: string): T =>
  JSON.parse(fs.readFileSync(path.join(seedDir, rel), 'utf8')) as T;

// The built-in grade table: grades 1 to 9 with volumes 1 and 2, then 高中 with volume 3.
const gradeVolumes: [number, number][] = [];
// Nine grades with two volumes plus the last pair make 19 files that each edition must have.
for (let g = 1; g <= 9; g++) gradeVolumes.push([g, 1], [g, 2]);
gradeVolumes.push([10, 3]);

/** Every mark ends a sentence; text after the last mark is one more. */
function countSentences(text: string): number {
  // Starting last at -1 covers both edge cases: an empty text gives 0, and a text without marks
  // gives 1. In a text of three characters whose only mark is the middle one, last is 1, below 2,
  // so the tail raises the count to 2. Two marks in a row count twice.
  let count = 0;
  let last = -1;
  for (let i = 0; i < text.length; i++) {
    if (sentenceMarks.has(text[i])) {
      count++;
      last = i;
    }
  }
  return count + (last < text.length - 1 ? 1 : 0);
}

const lineText = (d: string[] | DialogLine) => (Array.isArray(d) ? d : d.content).join('');

const editions = readJson<Edition[]>('editions.json');
const files = editions.flatMap((edition) =>
  gradeVolumes.map(([g, v]) => ({
    edition,
    g,
    v,
    file: readJson<GradeFile>(`${edition.folder}/grade-${g}-${v}.json`),
  })),
);
/**
 * Each chapter keeps a reference to its edition object, which later tests compare by identity.
 */
const chapters = files.flatMap(({ edition, file }) =>
  [...file.required, ...file.optional, ...file.additional].map((c) => ({ edition, c })),
);
const chinese = chapters.filter(({ edition }) => edition.subject_id === 1).map(({ c }) => c);
const english = chapters.filter(({ edition }) => edition.subject_id === 2);

describe('catalogue coverage', () => {
  it('has one Chinese edition 3 and at least two English editions', () => {
    expect(editions.filter((e) => e.subject_id === 1).map((e) => e.version_num)).toEqual([3]);
    expect(editions.filter((e) => e.subject_id === 2).length).toBeGreaterThanOrEqual(2);
    // The loader uses version_num as the edition's id, so no two editions may share one, not even
    // across subjects.
    expect(new Set(editions.map((e) => e.version_num)).size).toBe(editions.length);
  });

  it.each(files.map((f) => [f.edition.version_name, f.g, f.v, f] as const))(
    '%s grade %i volume %i is filled',
    (_, g, v, { edition, file }) => {
      // Each file repeats the edition, grade and volume it belongs to, so a file copied to a new
      // name without being edited is caught here.
      expect([file.subject_id, file.textbook_version_id, file.grade_id, file.volume_id]).toEqual([
        edition.subject_id,
        edition.version_num,
        g,
        v,
      ]);
      if (edition.subject_id === 1) {
        expect(
          file.required.length + file.optional.length + file.additional.length,
        ).toBeGreaterThanOrEqual(6);
        for (const group of [file.required, file.optional, file.additional]) {
          expect(group.length).toBeGreaterThan(0);
        }
      } else {
        // The app shows only the required list of an English edition.
        expect(file.required.length).toBeGreaterThanOrEqual(3);
        expect(file.optional.length + file.additional.length).toBe(0);
      }
    },
  );

  it.each(editions.filter((e) => e.subject_id === 2).map((e) => [e.version_name, e] as const))(
    '%s has both dialogs and narratives',
    (_, edition) => {
      // Tag 1 marks a dialog. The sorted set must be exactly 1 and 2, so a third tag value fails
      // as well as a missing one.
      const tags = new Set(english.filter((e) => e.edition === edition).map(({ c }) => c.tag));
      expect([...tags].sort()).toEqual([1, 2]);
    },
  );
});

describe('chapter records', () => {
  it('ids are unique, Chinese below 10000 and English from 10001', () => {
    const ids = chapters.map(({ c }) => c.id);
    // The loader would accept a chapter listed twice in one language; this content does not use
    // that.
    expect(new Set(ids).size).toBe(ids.length);
    expect(chinese.every((c) => c.id >= 1 && c.id <= 9999 && c.language === 1)).toBe(true);
    expect(english.every(({ c }) => c.id >= 10001 && c.language === 2)).toBe(true);
  });

  it('sentence totals and dialog roles match the text', () => {
    // Faults are gathered and compared with an empty list at the end, so one run shows them all.
    const problems: string[] = [];
    for (const { c } of chapters) {
      const at = `${c.id} ${c.title}`;
      if (c.details.length === 0 || c.details.some((d) => lineText(d) === '')) {
        problems.push(`${at}: empty text or paragraph`);
      }
      // Counted paragraph by paragraph: an unmarked ending is a sentence of its own and does not
      // run on into the next paragraph.
      const total = c.details.reduce((n, d) => n + countSentences(lineText(d)), 0);
      if (c.sentence_total !== total)
        problems.push(`${at}: sentence_total ${c.sentence_total}, text ${total}`);
      if (c.language === 2 && c.tag === 1) {
        const lines = c.details as DialogLine[];
        const roles = new Map((c.roles ?? []).map((r) => [r.role, r.sentence_total]));
        // Speakers and roles are compared in both directions. This loop finds speakers without a
        // role entry; the next one finds roles without lines and roles whose total differs from
        // what they say.
        for (const role of new Set(lines.map((d) => d.role))) {
          if (!roles.has(role)) problems.push(`${at}: ${role} speaks but is not in roles`);
        }
        for (const [role, n] of roles) {
          const spoken = lines.filter((d) => d.role === role);
          const said = spoken.reduce((sum, d) => sum + countSentences(d.content.join('')), 0);
          if (spoken.length === 0 || n !== said)
            problems.push(`${at}: ${role} has ${n}, lines ${said}`);
        }
      } else if (!c.details.every((d) => Array.isArray(d)) || c.roles !== undefined) {
        // Chapters that are not dialogs must consist of string lists and have no roles key at all,
        // not even an empty list.
        problems.push(`${at}: paragraphs expected`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('Chinese texts use full-width punctuation only; English texts plain ASCII', () => {
    // Any ASCII character fails, which includes spaces, digits and Latin letters as well as
    // half-width punctuation.
    const chineseBad = chinese.flatMap((c) =>
      c.details.map(lineText).filter((t) => [...t].some((ch) => ch.charCodeAt(0) < 0x80)),
    );
    // Accepts printable ASCII words separated by single spaces. A leading, trailing or double
    // space fails, and so do curly quotes and an empty text.
    const englishBad = english.flatMap(({ c }) =>
      c.details.map(lineText).filter((t) => !/^[\x21-\x7E]+( [\x21-\x7E]+)*$/.test(t)),
    );
    expect(chineseBad).toEqual([]);
    expect(englishBad).toEqual([]);
  });
});

describe('read-aloud audio', () => {
  const manifest = readJson<{ clips: Record<string, string> }>('audio/manifest.json');
  // Must hash the joined paragraph text in the same way as the manifest did, or every clip would
  // look out of date.
  const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

  it('every chapter has a title clip and one clip per paragraph, made from the current text', () => {
    const missing: string[] = [];
    const stale: string[] = [];
    for (const { c } of chapters) {
      const base = `${c.language}/${c.id}`;
      // Clip names count paragraphs from 0, so a chapter with two paragraphs needs title, p0 and
      // p1.
      const names = ['title', ...c.details.map((_, i) => `p${i}`)];
      for (const name of names) {
        const key = `${base}/${name}.opus`;
        if (!fs.existsSync(path.join(seedDir, 'audio', key))) missing.push(key);
      }
      c.details.forEach((d, i) => {
        if (manifest.clips[`${base}/p${i}.opus`] !== sha1(lineText(d))) stale.push(`${base}/p${i}`);
      });
      // Finds leftovers, such as p2.opus after a text shrank to two paragraphs. Only .opus is
      // stripped, so a clip in another format is reported too.
      const extra = fs
        .readdirSync(path.join(seedDir, 'audio', base))
        .filter((n) => !names.includes(n.replace(/\.opus$/, '')));
      missing.push(...extra.map((n) => `unexpected ${base}/${n}`));
    }
    // Run `node scripts/makeSeedAudio.mjs` after changing a text.
    expect(missing).toEqual([]);
    expect(stale).toEqual([]);
  });
});

describe('banners, covers and pages', () => {
  const banners =
    readJson<{ name: string; img_url: string; point_to: string; type: string }[]>('banners.json');
  // Maps a public path to its file: /seed/covers/zh.svg is covers/zh.svg in the seed folder.
  const seedFile = (url: string) => path.join(seedDir, url.replace(/^\/seed\//, ''));

  it('every picture and web target is a file of the seed folder', () => {
    expect(banners.length).toBeGreaterThanOrEqual(2);
    const urls = [
      ...editions.map((e) => e.img_src),
      ...banners.map((b) => b.img_url),
      ...banners.filter((b) => b.type === 'web').map((b) => b.point_to),
    ];
    // The prefix is tested as well, because a path without it would pass through seedFile
    // unchanged and might still match a file.
    expect(urls.filter((u) => !u.startsWith('/seed/') || !fs.existsSync(seedFile(u)))).toEqual([]);
  });

  it.each(['user-agreement', 'privacy-policy', 'children-privacy', 'third-party-sdk'])(
    'policy page %s is a self-contained mobile page naming the product',
    (name) => {
      const html = fs.readFileSync(path.join(seedDir, 'policy', `${name}.html`), 'utf8');
      expect(html).toContain('name="viewport"');
      expect(html).toContain('Lumisk背诵');
      // Rules out src and href attributes, web addresses and CSS url(), so styles have to be
      // inline and the page can contain no links.
      expect(html).not.toMatch(/(src|href)\s*=|https?:|url\(/i);
    },
  );
});
