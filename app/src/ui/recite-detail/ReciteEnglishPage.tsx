/** Built separately; the route table already points here. */
export function ReciteEnglishPage() {
  return <div className="recite-english-page" />;
}
