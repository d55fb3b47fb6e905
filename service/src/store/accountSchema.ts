import type { Generated } from 'kysely';
import type { CardState } from '../review/scheduler';

// Times are milliseconds since the Unix epoch; booleans are 0/1 (SQLite has no boolean type).

export interface UserTable {
  id: Generated<number>;
  mobile: string;
  nickname: string;
  created_at: number;
  last_login_at: number;
  /** Bytes of progress caches and records held for the account, against its budget. */
  stored_bytes: Generated<number>;
  /** Tokens of an older version are revoked (signed out, or the account deleted). */
  token_version: Generated<number>;
}

/** One code sent; rows also count requests for the rate limits, so they outlive the code. */
export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  /** Address the request came from. */
  address: string;
  /** Hex SHA-256 of salt and code: the code itself is never stored. */
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used: number;
}

/** One wrong code entered, counted per number across codes and per address. */
export interface LoginFailureTable {
  id: Generated<number>;
  mobile: string;
  /** Address the wrong code came from. */
  address: string;
  at: number;
}

/** Captcha proofs already spent, kept until their challenge expires. */
export interface CaptchaUsedTable {
  signature: string;
  expires_at: number;
}

/** The progress cache: the last submission per user, chapter and language. */
export interface ReciteCacheTable {
  user_id: number;
  chapter_id: number;
  language: number;
  /** JSON text of the submitted cache data. */
  data: string;
  updated_at: number;
}

/** One recitation: a voice recitation (type 1) or a fill-in run (type 2). */
export interface ReciteRecordTable {
  id: Generated<number>;
  user_id: number;
  chapter_id: number;
  language: number;
  recite_type: number;
  duration: number;
  right_amount: number;
  wrong_amount: number;
  sentence_total: number;
  right_total: number;
  /** JSON text of the error ranges of the recitation. */
  error_details: string;
  created_at: number;
}

/** Keys every process signs and checks with, made by the first one to start. */
export interface ServiceKeyTable {
  name: string;
  value: string;
}

/** Requests counted per key in the fixed window that began at `window_start`. */
export interface RequestCountTable {
  key: string;
  window_start: number;
  count: number;
}

/** An open evaluation socket, on PostgreSQL: counted while its process renews the lease. */
export interface SocketLeaseTable {
  id: string;
  user_id: number;
  /** The process holding the socket. */
  holder: string;
  expires_at: number;
}

/** A write already stored under the key its client gave it. */
export interface WriteKeyTable {
  user_id: number;
  key: string;
  created_at: number;
}

/** One finished recitation as the app reported it, with its counts and the rating it gave. */
export interface RecitationTable {
  id: Generated<number>;
  user_id: number;
  is_sys: number;
  chapter_id: number;
  language: number;
  /** 1 voice, 2 fill-in. */
  recite_type: number;
  /** "" for the whole text, else the role recited. */
  role: string;
  finished_at: number;
  duration: number;
  tip_times: number;
  /** Units judged in the recitation. */
  units: number;
  right_count: number;
  sentence_count: number;
  /** "again", "hard", "good" or "easy". */
  rating: string;
}

/** Whether one sentence of a recitation was recited right. */
export interface SentenceResultTable {
  recitation_id: number;
  user_id: number;
  paragraph: number;
  sentence: number;
  right: number;
}

/** A review schedule's state, as the scheduler keeps it. */
export type CardColumns = CardState;

/** The review schedule of a chapter. */
export interface ChapterCardTable extends CardColumns {
  user_id: number;
  is_sys: number;
  chapter_id: number;
  language: number;
  /** The rating of the last recitation. */
  rating: string;
}

/** The review schedule of a sentence once got wrong. */
export interface SentenceCardTable extends CardColumns {
  user_id: number;
  is_sys: number;
  chapter_id: number;
  language: number;
  paragraph: number;
  sentence: number;
  /** Recitations in a row with the sentence right. */
  right_streak: number;
}

export interface AccountTables {
  users: UserTable;
  sms_codes: SmsCodeTable;
  login_failures: LoginFailureTable;
  captcha_used: CaptchaUsedTable;
  recite_cache: ReciteCacheTable;
  recite_records: ReciteRecordTable;
  service_keys: ServiceKeyTable;
  request_counts: RequestCountTable;
  socket_leases: SocketLeaseTable;
  write_keys: WriteKeyTable;
  recitations: RecitationTable;
  sentence_results: SentenceResultTable;
  chapter_cards: ChapterCardTable;
  sentence_cards: SentenceCardTable;
}
