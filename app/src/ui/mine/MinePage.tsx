/** Built separately; the route table already points here. */
export function MinePage() {
  return <div className="mine-page" />;
}
