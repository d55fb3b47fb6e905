/** The recent recitations tab; its content is built separately. */
export function RecitePage() {
  return <div className="recite-page" data-testid="recite-page" />;
}
