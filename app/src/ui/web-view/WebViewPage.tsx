/** Built separately; the route table already points here. */
export function WebViewPage() {
  return <div className="web-view-page" />;
}
