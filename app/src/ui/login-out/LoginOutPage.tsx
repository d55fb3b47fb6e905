/** Built separately; the route table already points here. */
export function LoginOutPage() {
  return <div className="login-out-page" />;
}
