import { debugLog } from '../log/debugLog';
import { isJsonMap, type JsonMap } from '../json/JsonConvert';
import { field, JsonRecord } from '../json/JsonRecord';
import { UnitType } from './marks';

export interface TextBeanOptions {
  isShow?: boolean;
  itemType?: number;
  role?: string;
}

/** One unit of the recite text model: a character, a word, a punctuation mark or a marker. */
export class TextBean extends JsonRecord {
  element: string;
  currentParagraph: number;
  currentWorld: number;
  currentSentence: number;
  role: string;
  itemType: number;
  isShow: boolean;

  // Every argument has a default so the conversion registry can build an empty one.
  constructor(
    element = '',
    currentWorld = 0,
    currentSentence = 0,
    currentParagraph = 0,
    { isShow = false, itemType = UnitType.text, role = '' }: TextBeanOptions = {},
  ) {
    super();
    this.element = element;
    this.currentParagraph = currentParagraph;
    this.currentWorld = currentWorld;
    this.currentSentence = currentSentence;
    this.role = role;
    this.itemType = itemType;
    this.isShow = isShow;
  }

  static fromJson(json: JsonMap): TextBean {
    const r = new TextBean();
    r.element = field(json, 'element', 'String') ?? r.element;
    r.currentParagraph = field(json, 'currentParagraph', 'int') ?? r.currentParagraph;
    r.currentWorld = field(json, 'currentWorld', 'int') ?? r.currentWorld;
    r.currentSentence = field(json, 'currentSentence', 'int') ?? r.currentSentence;
    r.role = field(json, 'role', 'String') ?? r.role;
    r.itemType = field(json, 'itemType', 'int') ?? r.itemType;
    r.isShow = field(json, 'isShow', 'bool') ?? r.isShow;
    return r;
  }

  toJson(): JsonMap {
    return {
      element: this.element,
      currentParagraph: this.currentParagraph,
      currentWorld: this.currentWorld,
      currentSentence: this.currentSentence,
      role: this.role,
      itemType: this.itemType,
      isShow: this.isShow,
    };
  }
}

/** The stored form of a custom-blank list: a JSON array of units. */
export function customBlanksText(list: readonly TextBean[]): string {
  return JSON.stringify(list.map((e) => e.toJson()));
}

/**
 * Reads a stored custom-blank list. Gives undefined for absent or damaged text (not JSON, not an
 * array, or an entry without a position), so the caller leaves the text as it is; JSON null is an
 * empty list.
 */
export function parseCustomBlanks(text: string | null | undefined): TextBean[] | undefined {
  if (text === undefined || text === null) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    debugLog(`custom blanks: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
  if (decoded === null) return [];
  if (!Array.isArray(decoded)) {
    debugLog('custom blanks: not a list');
    return undefined;
  }
  const list: TextBean[] = [];
  for (const entry of decoded as unknown[]) {
    // A unit without its position would default to 0 and blank a unit the pupil never chose.
    if (
      !isJsonMap(entry) ||
      field(entry, 'currentParagraph', 'int') === undefined ||
      field(entry, 'currentWorld', 'int') === undefined
    ) {
      debugLog('custom blanks: an entry is not a unit');
      return undefined;
    }
    list.push(TextBean.fromJson(entry));
  }
  return list;
}
