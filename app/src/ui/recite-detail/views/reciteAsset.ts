/** Our pictures are drawn as SVG; the controllers name them by their original file names. */
export function reciteAsset(name: string): string {
  const file = name.replace(/\.(png|jpg|gif)$/, '.svg');
  return file.startsWith('assets/') ? file : `assets/recite/${file}`;
}
