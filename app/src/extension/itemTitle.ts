/** The first line of a chapter in a list: its title, or its main title when the title is empty. */
export function itemTitle(item: { title?: string; main_title?: string }): string {
  return item.title ? item.title : (item.main_title ?? '');
}
