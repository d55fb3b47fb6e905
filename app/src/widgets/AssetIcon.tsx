import { getAssetsPath } from '../extension/getAssetsPath';

export interface AssetIconProps {
  /** Inside the app's asset folder, e.g. "assets/home/icon_search.svg". */
  path: string;
  width: number;
  /** Defaults to the width. */
  height?: number;
  className?: string;
}

/** One of the app's own pictures, drawn at a fixed size; decorative, so screen readers skip it. */
export function AssetIcon({ path, width, height = width, className }: AssetIconProps) {
  return (
    <img className={className} src={getAssetsPath(path)} width={width} height={height} alt="" />
  );
}
