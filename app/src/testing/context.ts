// One world per test: a fresh context with memory preferences, a plain navigator, and the toasts
// and dialogs it showed kept for the test to read.
import type { RouteParamMap } from '../constants/routes';
import { AppContext, type AppContextParts, type SimpleDialogOptions } from '../context/AppContext';
import { Navigator, type RouteDef } from '../navigator';
import { MemoryStorage, WebPreferences } from '../platform/preferences';
import { Overlay } from '../services/Overlay';
import { MySimpleDialog } from '../widgets/MySimpleDialog';

export interface TestWorld {
  context: AppContext;
  prefs: WebPreferences;
  navigator: Navigator<RouteParamMap>;
  /** Every toast shown, oldest first. */
  toasts: string[];
  /** Every two-button dialog opened, oldest first; each is also drawn on the navigator. */
  dialogs: SimpleDialogOptions[];
}

const blank = () => null;

/** Routes named only, with blank pages: enough for controllers that move between screens. */
export function blankRoutes(names: readonly string[]): RouteDef[] {
  return names.map((name) => ({ name, page: blank }));
}

export function testContext(
  parts: Partial<AppContextParts> & { routes?: readonly string[] } = {},
): TestWorld {
  const prefs = new WebPreferences(new MemoryStorage());
  const navigator =
    parts.navigator ?? new Navigator<RouteParamMap>(blankRoutes(parts.routes ?? []));
  const toasts: string[] = [];
  const overlay = new Overlay((text) => toasts.push(text));
  const dialogs: SimpleDialogOptions[] = [];
  const context = new AppContext({
    preferences: prefs,
    overlay,
    dialogs: {
      showSimpleDialog: (options) => {
        dialogs.push(options);
        return MySimpleDialog.showSimpleDialog(options, navigator);
      },
    },
    ...parts,
    navigator,
  });
  return { context, prefs, navigator, toasts, dialogs };
}
