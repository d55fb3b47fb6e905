import { AssetIcon } from './AssetIcon';

export interface IconButtonProps {
  /** Inside the app's asset folder, e.g. "assets/title_back.svg". */
  path: string;
  width: number;
  height?: number;
  /** What a screen reader says, since the button shows only a picture. */
  label: string;
  className?: string;
  onTap: () => void;
}

/** A button that is only one of the app's pictures. */
export function IconButton({ path, width, height, label, className, onTap }: IconButtonProps) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onTap}>
      <AssetIcon path={path} width={width} height={height} />
    </button>
  );
}
