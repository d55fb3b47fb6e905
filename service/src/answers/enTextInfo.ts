import { englishWord } from '../eval/normalize';
import { EvalQueryError, Reference } from '../eval/Reference';
import type { EnglishChapterJson } from '../store/chapters';

/**
 * The words the English speech processor should expect: those the evaluation will align with,
 * so the role's lines only when a role is chosen; a refusal when there are none.
 */
export function enTextInfoAnswer(chapterId: number, chapter: EnglishChapterJson, role: string) {
  let reference: Reference;
  try {
    reference = Reference.fromEnglish(chapter, { role });
  } catch (e) {
    if (e instanceof EvalQueryError) {
      const msg = role === 'all' ? '课文没有可背诵的内容' : '课文中没有这个角色';
      return { status: 400, msg } as const;
    }
    throw e;
  }
  const words = reference.tokens.filter((t) => !t.optional).map((t) => englishWord(t.unit.element));
  const text_json = JSON.stringify({ chapter_id: chapterId, role, words });
  return { status: 200, msg: 'ok', text_json } as const;
}
