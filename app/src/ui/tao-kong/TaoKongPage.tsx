/** Built next; the route is registered so the screens that open it already land here. */
export function TaoKongPage() {
  return <div className="taokong-page" />;
}
