// The footer of paged lists `mixLoadMore`: the text of each footer state. Drawing it is LoadMoreFooter.vue's;
// the state itself belongs to the screen that shows the list.

/** 0 idle, 1 loading, 2 no more data. */
export type LoadMoreStatus = 0 | 1 | 2

/** How close to a list's bottom its next page is asked for, so it is there before the reader reaches the end. */
export const LOAD_AHEAD_PX = 200

export const LOAD_MORE_TEXTS: readonly string[] = ['', '正在加载...', '没有更多数据了']

export function loadMoreText(status: LoadMoreStatus, text: readonly string[] = LOAD_MORE_TEXTS): string {
  return text[status] ?? ''
}
