// "wechat/poi/uploadPoiImage": the travel plan editor's point photos. The demo keeps each
// photo in memory under a new id; a file that is not a picture (or is empty) is refused,
// which the editor tells the user as a refused photo.
import { BAD_REQUEST, fail, ok, SIGN_IN_AGAIN } from '../envelope'
import { areaState } from '../state'
import type { DemoState, Routes } from '../types'

export const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif'])
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024
const FIRST_PHOTO_ID = 70_001

export interface StoredPoiPhoto {
  poiPhotoId: number
  poiId: string
  userId: number
  type: string
  size: number
}

interface EditorArea {
  nextPhotoId: number
  photos: StoredPoiPhoto[]
}

export const editorArea = (state: DemoState) =>
  areaState<EditorArea>(state, 'editor', () => ({ nextPhotoId: FIRST_PHOTO_ID, photos: [] }))

export const routes: Routes = {
  'wechat/poi/uploadPoiImage': (req) => {
    if (!req.user) return fail(SIGN_IN_AGAIN, '登录信息已失效，请重新登录')
    const poiId = (req.form.poiId ?? '').trim()
    if (!poiId) return fail(BAD_REQUEST, '缺少地点')
    const file = req.files.upfile
    if (!file) return fail(BAD_REQUEST, '请选择图片')
    if (!PHOTO_TYPES.has(file.type) || file.size === 0 || file.size > PHOTO_MAX_BYTES) return fail(BAD_REQUEST, '图片违规')
    const area = editorArea(req.state)
    const photo: StoredPoiPhoto = { poiPhotoId: area.nextPhotoId++, poiId, userId: req.user.userId, type: file.type, size: file.size }
    area.photos.push(photo)
    return ok({ poiPhotoId: photo.poiPhotoId }, '上传成功')
  },
}
