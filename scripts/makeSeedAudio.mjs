// Makes the read-aloud clips of the seed chapters: espeak-ng speech, encoded by opusenc.
// Usage: node scripts/makeSeedAudio.mjs [--force]
// Needs Debian's espeak-ng and opus-tools (apt-get install -y espeak-ng opus-tools).
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const seedDir = fileURLToPath(new URL('../service/seed/', import.meta.url));
const audioDir = path.join(seedDir, 'audio');
const manifestFile = path.join(audioDir, 'manifest.json');

// The plain cmn voice falls back to tone-numbered pinyin for most characters and reads that
// as English; its pinyin variant speaks the same fallback as Mandarin.
/** @type {Record<number, string[]>} espeak-ng arguments per language code */
const VOICES = { 1: ['-v', 'cmn-latn-pinyin', '-s', '160'], 2: ['-v', 'en-us', '-s', '140'] };
const OPUS = ['--quiet', '--speech', '--bitrate', '12', '--framesize', '60'];
// A change of voice or encoder makes every clip stale.
const SETTINGS = JSON.stringify({ voices: VOICES, opus: OPUS });

/**
 * @typedef {{ key: string, language: number, text: string, hash: string }} Clip
 * @typedef {{ settings: string, clips: Record<string, string> }} Manifest
 */

/** @param {string} text */
function textHash(text) {
  return createHash('sha1').update(text).digest('hex');
}

/** @param {string} file */
function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * The clip text of a paragraph (Chinese, English narrative) or dialog line.
 * @param {unknown} detail
 */
function detailText(detail) {
  if (Array.isArray(detail)) return detail.join('');
  const content = /** @type {{ content?: string[] }} */ (detail).content ?? [];
  return content.join('');
}

/**
 * The title clip: the title, then dynasty and author for Chinese chapters.
 * @param {{ title: string, dynasty?: string, author?: string }} chapter
 * @param {number} language
 */
function titleText(chapter, language) {
  if (language !== 1) return chapter.title;
  const by = [chapter.dynasty, chapter.author].filter((s) => s && s.trim()).join('，');
  return by ? `${chapter.title}。${by}。` : `${chapter.title}。`;
}

/** Every clip the seed content needs, read from the editions and their grade files. */
function planClips() {
  /** @type {Clip[]} */
  const clips = [];
  /** @type {{ subject_id: number, folder: string }[]} */
  const editions = readJson(path.join(seedDir, 'editions.json'));
  for (const edition of editions) {
    const language = edition.subject_id;
    const dir = path.resolve(seedDir, edition.folder);
    // Clip paths are built from the data: keep them inside the seed folder.
    if (!VOICES[language] || !dir.startsWith(seedDir)) {
      throw new Error(`bad edition ${JSON.stringify(edition)}`);
    }
    for (const name of fs
      .readdirSync(dir)
      .filter((n) => /^grade-\d+-\d+\.json$/.test(n))
      .sort()) {
      const file = readJson(path.join(dir, name));
      for (const group of ['required', 'optional', 'additional']) {
        for (const chapter of file[group] ?? []) {
          if (!Number.isSafeInteger(chapter.id) || chapter.id <= 0) {
            throw new Error(`${name}: bad chapter id ${JSON.stringify(chapter.id)}`);
          }
          const base = `${language}/${chapter.id}`;
          const add = (/** @type {string} */ clip, /** @type {string} */ text) =>
            clips.push({ key: `${base}/${clip}.opus`, language, text, hash: textHash(text) });
          add('title', titleText(chapter, language));
          chapter.details.forEach((/** @type {unknown} */ d, /** @type {number} */ i) =>
            add(`p${i}`, detailText(d)),
          );
        }
      }
    }
  }
  return clips;
}

/** @param {string} cmd */
function hasTool(cmd) {
  return spawnSync(cmd, ['--help'], { stdio: 'ignore' }).error === undefined;
}

/**
 * espeak-ng reads the text from stdin (never from argv, so no text is taken for an option)
 * and pipes its WAV into opusenc; the clip appears under its name only when complete.
 * @param {Clip} clip
 */
function makeClip(clip) {
  const out = path.join(audioDir, clip.key);
  const tmp = `${out}.tmp`;
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // A fixed stream serial keeps re-encoding byte-identical, so unchanged clips stay out of diffs.
  const serial = String(parseInt(clip.hash.slice(0, 7), 16));
  const speak = spawn('espeak-ng', [...VOICES[clip.language], '--stdout'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const enc = spawn('opusenc', [...OPUS, '--serial', serial, '-', tmp], {
    stdio: ['pipe', 'ignore', 'inherit'],
  });
  // A process that fails early closes its pipe; its exit code reports that, not a crash here.
  speak.stdin.on('error', () => {});
  enc.stdin.on('error', () => {});
  speak.stdout.pipe(enc.stdin);
  speak.stdin.end(clip.text);
  // Either process may end first; the clip counts only when both have ended well.
  const exit = (/** @type {import('node:child_process').ChildProcess} */ p) =>
    new Promise((resolve) => {
      p.on('error', () => resolve(-1));
      p.on('close', (code) => resolve(code));
    });
  return Promise.all([exit(speak), exit(enc)]).then(([speakCode, encCode]) => {
    if (speakCode === 0 && encCode === 0) {
      fs.renameSync(tmp, out);
    } else {
      fs.rmSync(tmp, { force: true });
      throw new Error(`${clip.key}: espeak-ng ${speakCode}, opusenc ${encCode}`);
    }
  });
}

/** Removes clips that no chapter needs any more, and folders left empty. */
function prune(/** @type {Set<string>} */ wanted) {
  let removed = 0;
  for (const lang of ['1', '2']) {
    const langDir = path.join(audioDir, lang);
    if (!fs.existsSync(langDir)) continue;
    for (const id of fs.readdirSync(langDir)) {
      const dir = path.join(langDir, id);
      for (const name of fs.readdirSync(dir)) {
        if (!wanted.has(`${lang}/${id}/${name}`)) {
          fs.rmSync(path.join(dir, name), { force: true });
          removed++;
        }
      }
      if (fs.readdirSync(dir).length === 0) fs.rmdirSync(dir);
    }
  }
  return removed;
}

async function main() {
  const force = process.argv.includes('--force');
  if (!hasTool('espeak-ng') || !hasTool('opusenc')) {
    console.error('espeak-ng and opusenc are needed: apt-get install -y espeak-ng opus-tools');
    process.exit(1);
  }
  const clips = planClips();
  /** @type {Manifest} */
  let manifest = { settings: SETTINGS, clips: {} };
  if (fs.existsSync(manifestFile)) {
    const old = readJson(manifestFile);
    if (old.settings === SETTINGS) manifest = old;
  }
  // A clip is current when it exists and was made from the same text with the same settings;
  // file times are not used because a clone gives every file the time of the checkout.
  const todo = clips.filter(
    (c) => force || manifest.clips[c.key] !== c.hash || !fs.existsSync(path.join(audioDir, c.key)),
  );
  const removed = prune(new Set(clips.map((c) => c.key)));
  const workers = Math.max(1, os.availableParallelism());
  let next = 0;
  let done = 0;
  let failed = 0;
  async function worker() {
    while (next < todo.length) {
      const clip = todo[next++];
      try {
        await makeClip(clip);
        manifest.clips[clip.key] = clip.hash;
      } catch (err) {
        failed++;
        console.error(String(err));
      }
      if (++done % 100 === 0) console.log(`${done}/${todo.length} clips`);
    }
  }
  await Promise.all(Array.from({ length: workers }, worker));
  /** @type {Record<string, string>} */
  const kept = {};
  for (const c of clips) if (manifest.clips[c.key] === c.hash) kept[c.key] = c.hash;
  fs.mkdirSync(audioDir, { recursive: true });
  fs.writeFileSync(
    manifestFile,
    JSON.stringify({ settings: SETTINGS, clips: kept }, null, 1) + '\n',
  );
  console.log(
    `${clips.length} clips: ${todo.length - failed} made, ${clips.length - todo.length} current, ` +
      `${removed} removed, ${failed} failed`,
  );
  if (failed > 0) process.exit(1);
}

await main();
