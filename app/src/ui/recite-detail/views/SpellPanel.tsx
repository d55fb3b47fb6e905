/*
 * Offers the candidates as buttons and hands the tapped option object to the controller, which
 * judges it; the observer then redraws with the options that follow. The grid flag changes only
 * the class name.
 */
import { observer } from 'mobx-react-lite';
import type { ReciteScreen } from '../controllers/ReciteScreen';
import { TipButton } from './TipButton';

/** The candidates of the current blank of a fill-in run. */
export const SpellPanel = observer(function SpellPanel({
  screen,
  grid,
}: {
  screen: ReciteScreen;
  grid: boolean;
}) {
  const c = screen.controller;
  // Without options the list is empty and just the hint button remains. The index in each key
  // keeps two candidates with the same text apart.
  const options = c.spellOptions ?? [];
  return (
    <div className={`recite-spell${grid ? ' recite-spell-grid' : ''}`}>
      <div className="recite-spell-options">
        {options.map((option, i) => (
          <button
            key={`${i}-${option.element}`}
            type="button"
            className="recite-spell-option"
            onClick={() => c.updateSpell(option)}
          >
            {option.element}
          </button>
        ))}
      </div>
      <TipButton screen={screen} />
    </div>
  );
});
