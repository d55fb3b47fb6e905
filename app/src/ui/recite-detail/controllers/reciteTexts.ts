// The fixed texts of the recitation screens' guide, tips and show-type sheet.
export const reciteModeNames = ['语音背诵', '速听速读', '填字背诵'] as const;
/**
 * Lines up with `reciteModeNames` by position, so reorder both together.
 */
export const reciteModeDescriptions = [
  '通过识别背诵的语音来判断背诵对错的一种背诵方法',
  '通过快速听内容和快速读内容来提高背诵效率的一种背诵方法',
  '通过空格填字的形式来提高记忆的一种背诵方法',
] as const;
export const tipImages = ['recite_step1.png', 'recite_step2.png', 'recite_step3.png'] as const;
export const reciteTips = [
  '1.挑选一个安静的环境下开始背诵',
  '2.靠近设备，大声背诵、吐字清晰、语速适中',
  '对于长内容，匀速背诵、适当停顿，系统将会在捕获到停顿后展示识别情况，以免打断大家的背诵思路',
] as const;
/**
 * One note for each entry of `reciteTips`, in the same order.
 */
export const reciteTipNotes = [
  '（如果环境嘈杂，可使用拼字背诵哦）',
  '(发音标准语速适中，不用刻意快或慢更能提高识别准确率哦)',
  '',
] as const;
/**
 * In order: nothing shown, first characters, alternate sentences, random blanks, chosen blanks.
 */
export const showTypeDescriptions = [
  '不展示任何文字，适合检查全文记忆',
  '只展示每句首个文字，适合巩固全文记忆',
  '每隔一句空一句展示，适合巩固单句记忆',
  '随机掏空文字展示，适合初次背诵辅助记忆',
  '自定义掏空文字展示，适合非初次背诵辅助记忆',
] as const;
