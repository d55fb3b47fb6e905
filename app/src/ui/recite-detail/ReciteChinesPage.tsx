/** Built separately; the route table already points here. */
export function ReciteChinesPage() {
  return <div className="recite-chines-page" />;
}
