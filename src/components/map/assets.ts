// Records (ours and the server's) name the app's pictures as "static/....png"; the
// pictures we ship are SVG drawings. This is the one place that maps those names.

/** Record picture name -> the file we ship under public/. */
const SHIPPED_PICTURES: Record<string, string> = {
  'static/icon/unpunch.png': 'static/icon/unpunch.svg',
  'static/icon/punch.png': 'static/icon/punch.svg',
  'static/icon/samll-jing.png': 'static/icon/samll-jing.svg',
  'static/icon/samll-shi.png': 'static/icon/samll-shi.svg',
  'static/icon/samll-jiu.png': 'static/icon/samll-jiu.svg',
  'static/icon/samll-car.png': 'static/icon/samll-car.svg',
  'static/attractions.png': 'static/icon/attractions.svg',
  'static/FoodBeverage.png': 'static/icon/FoodBeverage.svg',
  'static/grandHotel.png': 'static/icon/grandHotel.svg',
  'static/BigWay.png': 'static/icon/BigWay.svg',
  'static/addIcon/mapMaker.png': 'static/icon/mapMaker.svg',
  'static/addIcon/mapCar.png': 'static/icon/mapCar.svg',
}

/** The address to load for a picture name; names we do not ship pass through unchanged. */
export function staticAsset(name: string): string {
  const key = name.replace(/^(\.\/|\/)+/, '')
  return SHIPPED_PICTURES[key] ?? name
}

// Relative paths, http(s), and inline or local picture data; anything else
// ("javascript:", "file:", ...) is not a picture address we load.
const SAFE_PICTURE = /^(https?:\/\/|\/\/|data:image\/|blob:)/i
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** A picture address safe to put into an <img>, or the fallback. */
export function pictureUrl(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value.trim() === '') return staticAsset(fallback)
  const text = value.trim()
  if (SAFE_PICTURE.test(text) || !HAS_SCHEME.test(text)) return staticAsset(text)
  return staticAsset(fallback)
}
