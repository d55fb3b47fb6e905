/*
 * Draws a picture of the recite screens from its bare file name, which reciteAsset turns into a
 * path.
 */
import { AssetIcon } from '../../../widgets/AssetIcon';
import { reciteAsset } from './reciteAsset';

export function Icon({
  name,
  size,
  height,
  className,
}: {
  name: string;
  size: number;
  height?: number;
  className?: string;
}) {
  return <AssetIcon path={reciteAsset(name)} width={size} height={height} className={className} />;
}
