/** Whether the browser believes it has a network; false is sure, true only likely. */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
