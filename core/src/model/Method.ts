export const Method = {
  GET: 'GET',
  POST: 'POST',
  DELETE: 'DELETE',
  PUT: 'PUT',
} as const;

export type Method = (typeof Method)[keyof typeof Method];

/** The printed form peers and logs expect: "Method.GET". */
export function methodText(method: Method): string {
  return `Method.${method}`;
}
