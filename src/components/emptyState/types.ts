/** The app's own empty-state picture, shared by every list and search. */
export const EMPTY_PICTURE = 'static/list/empty.svg'
export const EMPTY_TEXT = '暂无数据'
