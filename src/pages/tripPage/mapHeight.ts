// The roadbook map's two heights. Enlarged, it takes 1140 layout units, but never
// runs under the page's action bar: on a short window it stops at the bar's top.

export const MAP_SMALL = '640rpx'
export const MAP_LARGE = '1140rpx'
const LARGE_UNITS = 1140

/**
 * The enlarged height for a map whose top and the action bar's top stand where they do
 * (pixels in the window); `rpxPx` converts layout units. Without a bar on screen it is
 * the plain large height.
 */
export function enlargedMapHeight(mapTop: number, barTop: number | null, rpxPx: (units: number) => number): string {
  if (barTop === null || !Number.isFinite(barTop) || !Number.isFinite(mapTop)) return MAP_LARGE
  const room = Math.floor(barTop - mapTop)
  return room > 0 && room < rpxPx(LARGE_UNITS) ? `${room}px` : MAP_LARGE
}
