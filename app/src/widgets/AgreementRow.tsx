import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { shakeOffset, type AnimationController } from './AnimationController';
import { AssetIcon } from './AssetIcon';

export interface AgreementRowProps {
  checked: boolean;
  onToggle: () => void;
  /** Its value moves the row sideways while it runs. */
  shake: AnimationController;
  className?: string;
  children: ReactNode;
}

/** A check box with its text, shaken when the pupil goes on without ticking it. */
export const AgreementRow = observer(function AgreementRow({
  checked,
  onToggle,
  shake,
  className,
  children,
}: AgreementRowProps) {
  const offset = shakeOffset(shake.value);
  return (
    <div
      className={`agreement-row${className ? ` ${className}` : ''}`}
      data-testid="agreement-row"
      style={{ display: 'flex', alignItems: 'flex-start', transform: `translateX(${offset}px)` }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-label="同意"
        onClick={onToggle}
        style={{
          flex: 'none',
          display: 'flex',
          // A finger-sized hit area around the small box, drawn where the box was.
          padding: 13.5,
          margin: -13.5,
          marginRight: -6,
          border: 0,
          background: 'none',
        }}
      >
        <AssetIcon
          path={`assets/login/${checked ? 'icon_checked' : 'icon_unchecked'}.svg`}
          width={17}
        />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
});
