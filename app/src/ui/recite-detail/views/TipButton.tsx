/*
 * Asks the controller for a hint and shows it; the text is fetched at the tap, not at render, so
 * it fits the current position.
 */
import type { ReciteScreen } from '../controllers/ReciteScreen';

export function TipButton({ screen }: { screen: ReciteScreen }) {
  const c = screen.controller;
  return (
    <button type="button" className="recite-tip-button" onClick={() => c.setTip(c.getTipText())}>
      提示一下
    </button>
  );
}
