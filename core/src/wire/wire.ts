// Codes both app and service put on the wire and in stored records; their values never change.

/** A chapter's subject, as `language`/`subject` fields and stored keys carry it. */
export const Language = { chinese: 1, english: 2 } as const;
export type Language = (typeof Language)[keyof typeof Language];

/** How a stored recitation was made. */
export const ReciteType = { voice: 1, fillIn: 2 } as const;
export type ReciteType = (typeof ReciteType)[keyof typeof ReciteType];

/** The statuses of an evaluation message that end the recitation. */
export const FinalStatus = { end: 'end', clientEnd: 'client end', timeOut: 'time out' } as const;
export type FinalStatus = (typeof FinalStatus)[keyof typeof FinalStatus];

const finalStatuses: ReadonlySet<string> = new Set(Object.values(FinalStatus));

export function isFinalStatus(status: unknown): status is FinalStatus {
  return typeof status === 'string' && finalStatuses.has(status);
}

/** How much of the text stays visible in a recitation, in the order the sheet lists them. */
export const ShowType = {
  nothing: 0,
  firstOfSentences: 1,
  alternateSentences: 2,
  random: 3,
  custom: 4,
} as const;
export type ShowType = (typeof ShowType)[keyof typeof ShowType];
