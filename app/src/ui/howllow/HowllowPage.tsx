/** Built next; the route is registered so the screens that open it already land here. */
export function HowllowPage() {
  return <div className="howllow-page" />;
}
