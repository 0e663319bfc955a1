/** The two lists of the home page, in index order; stored by index. */
export enum HomePageItem {
  questionPosts,
  documents,
}

/** The text form, "HomePageItem." and the member name. */
export function homePageItemText(item: HomePageItem): string {
  return `HomePageItem.${HomePageItem[item]}`;
}
