/** Built separately; the route table already points here. */
export function SetGradePage() {
  return <div className="set-grade-page" />;
}
